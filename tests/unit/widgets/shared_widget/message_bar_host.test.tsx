// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HideMessageState,
  MESSAGE_UNTIL_HIDDEN,
  ShowMessage,
  ShowMessageWithButton,
} from '../../../../src/utils/machines/message_bloc';
import {
  MessageBarHost,
  useBarClearance,
  useMessageBar,
  useShellMessageBar,
} from '../../../../src/widgets/shared_widget/message_bar_host';

type Show = ReturnType<typeof useMessageBar>;
/**
 * The components below write their hook results here on every render, so a test can show or hide a
 * bar from outside React. The object lives for the whole module: a later render replaces what an
 * earlier one left.
 */
const shows: { page?: Show; shell?: Show; leave?: () => void } = {};

function Page() {
  shows.page = useMessageBar();
  return null;
}
/**
 * The page is a child that leave() unmounts while the shell itself stays mounted, which lets a
 * test tell a bar owned by the page from one owned by the shell.
 */
function Shell() {
  shows.shell = useShellMessageBar();
  const [page, setPage] = useState(true);
  shows.leave = () => setPage(false);
  return page ? <Page /> : null;
}

// Some tests install fake timers; without this the tests after them would run on a clock that
// moves only by hand.
afterEach(() => vi.useRealTimers());

describe('message bar host', () => {
  it('a bar expires after its time even while the window is in the background or under the pointer', () => {
    vi.useFakeTimers();
    render(
      <MessageBarHost>
        <Shell />
      </MessageBarHost>,
    );
    act(() => shows.page?.(new ShowMessage('Визит не начат!')));
    const bar = screen.getByText('Визит не начат!');
    act(() => {
      window.dispatchEvent(new Event('blur'));
      fireEvent.mouseEnter(bar);
    });
    // The bar is still up at 3900 ms. The next two steps bring the clock to 4100 and then 5100 ms,
    // so the bar has an extra second to leave before its absence is checked.
    act(() => vi.advanceTimersByTime(3900));
    expect(screen.queryByText('Визит не начат!')).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Визит не начат!')).toBeNull();

    // The third argument is the bar's own time: at 5000 of its 10000 ms it must still be shown.
    act(() => shows.shell?.(new ShowMessage('Долгий', undefined, 10000)));
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('Долгий')).not.toBeNull();
  });

  it('a bar meant to stay has no clock: it goes only with a new state', () => {
    vi.useFakeTimers();
    render(
      <MessageBarHost>
        <Shell />
      </MessageBarHost>,
    );
    act(() =>
      shows.page?.(
        new ShowMessageWithButton('Нет связи', MESSAGE_UNTIL_HIDDEN, 'НАЧАТЬ ПРИНУДИТЕЛЬНО', () => {}),
      ),
    );
    // One hour passes, far beyond the time of a bar that expires by itself.
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(screen.getByRole('button', { name: 'НАЧАТЬ ПРИНУДИТЕЛЬНО' })).toBeInTheDocument();
    act(() => shows.page?.(new HideMessageState()));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('Нет связи')).toBeNull();
  });

  it('a bar that stays keeps clear of the buttons that hold the screen foot, and comes down when they go', () => {
    // The hook is called with 0 when px is missing, so a rerender can give up the room without
    // unmounting the component.
    function Buttons({ px }: { px?: number }) {
      useBarClearance(px ?? 0);
      return null;
    }
    const { rerender } = render(
      <MessageBarHost>
        <Shell />
        <Buttons px={72} />
      </MessageBarHost>,
    );
    // Looks the bar up anew on each call, because the element that carries the clearance is found
    // from the text shown at that moment.
    const bar = (text: string) => screen.getByText(text).closest('[data-clearance]');
    // A passing bar stands above them too.
    act(() => shows.page?.(new ShowMessage('Фото сохранено')));
    expect(bar('Фото сохранено')).toHaveAttribute('data-clearance', '72');
    act(() =>
      shows.page?.(
        new ShowMessageWithButton('Нет связи', MESSAGE_UNTIL_HIDDEN, 'НАЧАТЬ ПРИНУДИТЕЛЬНО', () => {}),
      ),
    );
    expect(bar('Нет связи')).toHaveAttribute('data-clearance', '72');
    // No new message is sent here: the bar already on screen has to follow the change from 72 to 0
    // by itself.
    rerender(
      <MessageBarHost>
        <Shell />
        <Buttons />
      </MessageBarHost>,
    );
    expect(bar('Нет связи')).toHaveAttribute('data-clearance', '0');
  });

  it("a page's bar goes with the page; the shell's bar stays while the page changes", () => {
    render(
      <MessageBarHost>
        <Shell />
      </MessageBarHost>,
    );
    act(() => shows.page?.(new ShowMessage('Визит не начат!')));
    act(() => shows.leave?.());
    expect(screen.queryByText('Визит не начат!')).toBeNull();

    // A second tree with its own host and shell. Rendering it points shows at the new hooks and
    // starts with the page mounted again, so leave() below acts on this tree.
    render(
      <MessageBarHost>
        <Shell />
      </MessageBarHost>,
    );
    act(() => shows.shell?.(new ShowMessage('Авторизация успешна')));
    act(() => shows.leave?.());
    expect(screen.queryByText('Авторизация успешна')).not.toBeNull();
  });

  it('a bar stands above the round buttons at the foot while they are there, the highest of them', () => {
    // Each render pushes its setter again, but React keeps a setter the same between renders and
    // later pushes go to the end, so indexes 0 and 1 stay those of the 72 and the 40 buttons.
    const setters: ((h: number | null) => void)[] = [];
    function Buttons({ at }: { at: number }) {
      const [height, setHeight] = useState<number | null>(at);
      setters.push(setHeight);
      // Null unmounts Room, while 0 keeps it mounted with no height, so both ways of giving up the
      // room are covered.
      return height === null ? null : <Room height={height} />;
    }
    function Room({ height }: { height: number }) {
      useBarClearance(height);
      return null;
    }
    render(
      <MessageBarHost>
        <Shell />
        <Buttons at={72} />
        <Buttons at={40} />
      </MessageBarHost>,
    );
    act(() => shows.shell?.(new ShowMessage('Ваши координаты успешно определены')));
    const bar = () => screen.getByRole('status').closest('[data-clearance]');
    expect(bar()).toHaveAttribute('data-clearance', '72');
    // The highest claim wins: of 72 and 40 it is 72, then 40 once the first is unmounted, then 0
    // when the second drops to 0.
    act(() => setters[0]?.(null));
    expect(bar()).toHaveAttribute('data-clearance', '40');
    act(() => setters[1]?.(0));
    expect(bar()).toHaveAttribute('data-clearance', '0');
  });
});
