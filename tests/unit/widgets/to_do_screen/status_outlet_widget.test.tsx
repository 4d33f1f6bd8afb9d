// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { VisitedOutlet } from '../../../../src/pojo/customPojo/visited_outlet';
import { AppColors, AppInk } from '../../../../src/utils/screen/app_colors';
import { StatusOutletWidget } from '../../../../src/widgets/to_do_screen/controls/status_outlet_widget';

afterEach(cleanup);

/** The marks drawn, top to bottom: name, picture and tint (the picture of a tinted mark is its mask). */
function marks(flags: Partial<Pick<VisitedOutlet, 'isEmerald' | 'isPotentialEmerald' | 'isKbd'>>) {
  // The flags are laid over a new outlet, so those a test leaves out keep the values the class
  // gives them.
  const { container } = render(<StatusOutletWidget outlet={Object.assign(new VisitedOutlet(), flags)} />);
  const column = container.querySelector('[data-testid="outlet-status"]') as HTMLElement;
  return {
    width: getComputedStyle(column).width,
    marks: [...column.children].map((el) => {
      const style = getComputedStyle(el);
      return {
        mark: el.getAttribute('data-mark'),
        picture: el instanceof HTMLImageElement ? el.getAttribute('src') : style.mask || style.webkitMask,
        tint: el instanceof HTMLImageElement ? undefined : style.backgroundColor,
        size: [style.width, style.height],
      };
    }),
  };
}

describe('outlet status column', () => {
  it('all three: the diamond tinted in the success and in the disabled colour, then the KBD picture as it is', () => {
    // Three different non-zero values, one of them a fraction, all switch their mark on.
    const { width, marks: drawn } = marks({ isEmerald: 1, isPotentialEmerald: 0.5, isKbd: 2 });
    // The column is 2px wider than its 24px marks.
    expect(width).toBe('26px');
    expect(drawn.map((m) => m.mark)).toEqual(['emerald', 'potential-emerald', 'kbd']);
    expect(drawn[0]?.picture).toContain('assets/ic_diamond.png');
    expect(drawn[1]?.picture).toContain('assets/ic_diamond.png');
    expect(drawn[2]?.picture).toBe('assets/ic_kbd.PNG');
    // The third mark is a plain image, so it has no tint to compare.
    expect([drawn[0]?.tint, drawn[1]?.tint, drawn[2]?.tint]).toEqual([
      AppInk.of(AppColors.success),
      AppInk.of(AppColors.disabled),
      undefined,
    ]);
    for (const m of drawn) expect(m.size).toEqual(['24px', '24px']);
  });

  // Zero and undefined both leave a mark out, while 0.5 is enough to draw it. The first case draws
  // no mark at all, yet the column is still there with its 26px.
  it.each([
    [{ isEmerald: 0, isPotentialEmerald: undefined, isKbd: 0 }, []],
    [{ isEmerald: 0.5 }, ['emerald']],
    [{ isKbd: 1 }, ['kbd']],
  ])('%j draws %j; the column keeps its width', (flags, shown) => {
    const { width, marks: drawn } = marks(flags);
    expect(drawn.map((m) => m.mark)).toEqual(shown);
    expect(width).toBe('26px');
  });

  // Unlike an outlet with no flags set, a missing outlet leaves out the column too, so the
  // container stays empty.
  it('without an outlet row nothing is drawn', () => {
    const { container } = render(<StatusOutletWidget outlet={undefined} />);
    expect(container.innerHTML).toBe('');
  });
});
