// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MenuItem, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackStack, setBackAction } from '../../../../src/platform/back_action';
import { DropdownItem } from '../../../../src/pojo/customPojo/dropdown_item';
import { useBackHandler } from '../../../../src/widgets/shared_widget/back_handler';
import {
  BackClosingAutocomplete,
  BackClosingMenu,
  BackClosingPopover,
  BackClosingSelect,
} from '../../../../src/widgets/shared_widget/back_closing_popups';
import { DropdownFieldWidget } from '../../../../src/widgets/visit_screen/fact_row/editors/dropdown_field_widget';
import type { IFactController } from '../../../../src/widgets/visit_screen/fact_row/fact_controller';

function fakeBack(): () => Promise<void> {
  let listener: (() => void) | undefined;
  setBackAction(
    new BackStack({
      listen(onBack) {
        listener = onBack;
        return () => (listener = undefined);
      },
    }),
  );
  return () => act(async () => listener?.());
}

/** A page that hears the back once nothing lies over it. */
function Page({ heard, children }: { heard: string[]; children: ReactNode }) {
  useBackHandler(() => heard.push('page'));
  return <>{children}</>;
}

function MenuOpen() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button onClick={(e) => setAnchor(e.currentTarget)}>open</button>
      <BackClosingMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem>Пункт</MenuItem>
      </BackClosingMenu>
    </>
  );
}

function PopoverOpen() {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button onClick={(e) => setAnchor(e.currentTarget)}>open</button>
      <BackClosingPopover anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <div role="listbox">Подсказка</div>
      </BackClosingPopover>
    </>
  );
}

function SelectOpen() {
  const [value, setValue] = useState('a');
  return (
    <BackClosingSelect value={value} onChange={(e) => setValue(String(e.target.value))}>
      <MenuItem value="a">А</MenuItem>
      <MenuItem value="b">Б</MenuItem>
    </BackClosingSelect>
  );
}

function AutocompleteOpen() {
  return (
    <BackClosingAutocomplete
      options={['Конкурент А', 'Конкурент Б']}
      renderInput={(params) => <TextField {...params} label="Конкурент" />}
    />
  );
}

const openers: Record<string, () => void> = {
  open: () => fireEvent.click(screen.getByText('open')),
  select: () => fireEvent.mouseDown(screen.getByRole('combobox')),
  autocomplete: () => fireEvent.mouseDown(screen.getByRole('combobox')),
};

afterEach(cleanup);

describe('the system back closes an open popup of the page first', () => {
  it.each([
    ['a menu', <MenuOpen />, 'open', 'menu'],
    ['a popover', <PopoverOpen />, 'open', 'listbox'],
    ['a select', <SelectOpen />, 'select', 'listbox'],
    ['an autocomplete', <AutocompleteOpen />, 'autocomplete', 'listbox'],
  ] as const)('%s: back closes it, the next back reaches the page', async (_name, popup, opener, role) => {
    const press = fakeBack();
    const heard: string[] = [];
    render(<Page heard={heard}>{popup}</Page>);
    // Nothing open: the page hears it.
    await press();
    expect(heard).toEqual(['page']);
    act(() => openers[opener]?.());
    expect(await screen.findByRole(role)).toBeInTheDocument();
    await press();
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
    expect(heard).toEqual(['page']);
    // Opened again it takes back the top place; once closed the page hears back again.
    act(() => openers[opener]?.());
    expect(await screen.findByRole(role)).toBeInTheDocument();
    await press();
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
    await press();
    expect(heard).toEqual(['page', 'page']);
  });

  it('a fact row choice list: back closes the list, keeps the value and leaves the page alone', async () => {
    const press = fakeBack();
    const heard: string[] = [];
    const saved: unknown[] = [];
    const controller = {
      setFact: (v: unknown, t: unknown) => saved.push([v, t]),
    } as unknown as IFactController;
    const items = [new DropdownItem('Конкурент А', 1), new DropdownItem('Конкурент Б', 2)];
    render(
      <Page heard={heard}>
        <DropdownFieldWidget controller={controller} valueNumber={1} dropdownItems={items} isEditable />
      </Page>,
    );
    fireEvent.mouseDown(screen.getByRole('combobox'));
    const list = await screen.findByRole('listbox');
    expect(within(list).getByText('Конкурент Б')).toBeInTheDocument();
    await press();
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(heard).toEqual([]);
    expect(saved).toEqual([]);
    expect(screen.getByRole('combobox').textContent).toBe('Конкурент А');
    // The list still opens and chooses after a back.
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('Конкурент Б'));
    expect(saved).toEqual([[2, 'Конкурент Б']]);
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    await press();
    expect(heard).toEqual(['page']);
  });

  it('a fact row choice list is one plain element until opened; the keys open it and the chosen entry is marked', async () => {
    fakeBack();
    const saved: unknown[] = [];
    const controller = {
      setFact: (v: unknown, t: unknown) => saved.push([v, t]),
    } as unknown as IFactController;
    const items = [new DropdownItem('Конкурент А', 1), new DropdownItem('Конкурент Б', 2)];
    const { container } = render(
      <DropdownFieldWidget controller={controller} valueNumber={2} dropdownItems={items} isEditable />,
    );
    // Closed: no styled input and no menu in the page.
    expect(container.querySelector('[class*="Mui"]')).toBeNull();
    expect(document.querySelector('[role="presentation"]')).toBeNull();
    const field = screen.getByRole('combobox');
    expect(field).toHaveAttribute('aria-expanded', 'false');
    expect(field.textContent).toBe('Конкурент Б');
    act(() => fireEvent.keyDown(field, { key: 'Enter' }));
    const list = await screen.findByRole('listbox');
    expect(field).toHaveAttribute('aria-expanded', 'true');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => [o.textContent, o.getAttribute('aria-selected')]),
    ).toEqual([
      ['--- Не выбрано ---', 'false'],
      ['Конкурент А', 'false'],
      ['Конкурент Б', 'true'],
    ]);
    // The placeholder chooses nothing.
    fireEvent.click(within(list).getByText('--- Не выбрано ---'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(saved).toEqual([]);
    expect(field.textContent).toBe('Конкурент Б');
  });
});
