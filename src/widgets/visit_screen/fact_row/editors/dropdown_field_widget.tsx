import { MenuItem, Typography } from '@mui/material';
import { useState } from 'react';
import { t } from '../../../../i18n';
import { DropdownItem } from '../../../../pojo/customPojo/dropdown_item';
import { AppInk } from '../../../../utils/screen/app_colors';
import { BackClosingSelect } from '../../../shared_widget/back_closing_popups';
import type { IFactController } from '../fact_controller';

/** The placeholder first, then the choices; the chosen one is the first whose value is the fact's. */
export function dropdownStart(
  valueNumber: number | undefined,
  choices: readonly DropdownItem[] | undefined,
): { items: DropdownItem[]; placeholder: DropdownItem; selected: DropdownItem | undefined } {
  const placeholder = new DropdownItem(t('fact.notChosen'), undefined);
  const items = [placeholder, ...(choices ?? [])];
  // A value none of the choices has shows the placeholder.
  const selected =
    valueNumber === undefined ? placeholder : (items.find((i) => i.value === valueNumber) ?? placeholder);
  return { items, placeholder, selected };
}

/** The choice list of dropdown, reference and object-list facts; saves the value and text chosen. */
export function DropdownFieldWidget(props: {
  controller: IFactController;
  valueNumber?: number;
  dropdownItems?: readonly DropdownItem[];
  isEditable: boolean;
}) {
  const [start] = useState(() => dropdownStart(props.valueNumber, props.dropdownItems));
  const [selected, setSelected] = useState(start.selected);
  if (!props.isEditable) return <Typography sx={{ color: AppInk.main }}>{selected?.text ?? ''}</Typography>;
  const choose = (text: string) => {
    const entry = start.items.find((i) => i.text === text);
    if (!entry || entry === start.placeholder) return;
    props.controller.setFact(entry.value, entry.text);
    setSelected(entry);
  };
  return (
    <BackClosingSelect
      variant="standard"
      value={selected?.text ?? ''}
      onChange={(e) => choose(String(e.target.value))}
      MenuProps={{ slotProps: { paper: { elevation: 16 } } }}
      sx={{
        color: AppInk.main,
        '&:before, &:after': { borderBottom: `2px solid ${AppInk.main}` },
      }}
    >
      {start.items.map((item, i) => (
        <MenuItem key={i} value={item.text ?? ''}>
          {item.text}
        </MenuItem>
      ))}
    </BackClosingSelect>
  );
}
