/*
 * Radio lists for choosing a filter or a grouping, both drawn by one shared component. The choice
 * lives in a shared holder outside React, so a tap writes to the holder first and then forces a
 * redraw that reads it back.
 */
import { FormControlLabel, Radio, RadioGroup } from '@mui/material';
import { useState } from 'react';
import type { ItemFilter } from '../../../pojo/customPojo/item_filter';
import { FILTERS_MENU_MANAGER } from '../../../utils/screen/filters_menu_manager';
import { GROUP_MENU_MANAGER } from '../../../utils/screen/group_menu_manager';
import { useShared } from '../../root_provider';

function ItemRadios({
  items,
  selectedOf,
  choose,
}: {
  items: readonly ItemFilter[];
  /**
   * Compared by identity with the item itself, so the holder must return the same object that is
   * in `items`, not an equal copy.
   */
  selectedOf: (item: ItemFilter) => ItemFilter | undefined;
  choose: (item: ItemFilter) => void;
}) {
  // The holder's change does not by itself render this list; without the counter the old radio
  // would stay checked.
  const [, redraw] = useState(0);
  return (
    <RadioGroup>
      {items.map((item) => (
        <FormControlLabel
          key={item.code}
          label={item.title ?? ''}
          control={
            <Radio
              checked={selectedOf(item) === item}
              onChange={() => {
                choose(item);
                redraw((n) => n + 1);
              }}
            />
          }
        />
      ))}
    </RadioGroup>
  );
}

/** The filter dialog's content: the choice is written to the filter holder at once. */
export function FilterContentWidget() {
  // Period items are checked against their own selection and the others against the general one,
  // so one radio of each sort can be checked at once.
  const holder = useShared(FILTERS_MENU_MANAGER);
  return (
    <ItemRadios
      items={holder.items}
      selectedOf={(item) => (item.kind === 'PERIOD_GROUP' ? holder.selectedPeriodItem : holder.selectedItem)}
      choose={(item) => holder.choose(item)}
    />
  );
}

/** The grouping dialog's content: the choice is written to the grouping holder at once. */
export function GroupContentWidget() {
  const holder = useShared(GROUP_MENU_MANAGER);
  return (
    <ItemRadios
      items={holder.items}
      selectedOf={() => holder.selectedItem}
      choose={(item) => {
        holder.selectedItem = item;
      }}
    />
  );
}
