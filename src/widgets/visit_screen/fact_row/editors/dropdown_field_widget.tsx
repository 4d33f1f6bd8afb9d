import { Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { t } from '../../../../i18n';
import { DropdownItem } from '../../../../pojo/customPojo/dropdown_item';
import { AppInk } from '../../../../utils/screen/app_colors';
import { BackClosingChoice } from '../../../shared_widget/back_closing_popups';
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
  const entries = useMemo(() => start.items.map((item, i) => ({ key: i, text: item.text ?? '' })), [start]);
  if (!props.isEditable) return <Typography sx={{ color: AppInk.main }}>{selected?.text ?? ''}</Typography>;
  const choose = (index: number) => {
    const entry = start.items[index];
    if (!entry || entry === start.placeholder) return;
    props.controller.setFact(entry.value, entry.text);
    setSelected(entry);
  };
  // The first entry with the chosen text, as a list keyed by text would show it.
  const chosen = start.items.findIndex((i) => (i.text ?? '') === (selected?.text ?? ''));
  return <BackClosingChoice entries={entries} chosen={chosen} onChoose={choose} color={AppInk.main} />;
}
