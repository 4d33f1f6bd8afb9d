// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { renderInRoot } from '../../../../support/render_in_root';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../../support/test_env';
import { setPlatform, type Platform } from '../../../../../src/platform';
import { sharedObjects } from '../../../../../src/platform/shared_objects';
import {
  APP_SETTINGS,
  AppSettings,
  SIGNED_IN_TABLES,
} from '../../../../../src/utils/foundation/app_settings';
import { AlertDialogBloc } from '../../../../../src/utils/machines/alert_dialog_bloc';
import { Provide } from '../../../../../src/widgets/bloc_react';
import { DialogHost } from '../../../../../src/widgets/shared_widget/dialog_host';
import type { PageDialogRequest } from '../../../../../src/widgets/shared_widget/dialog_request';
import { AppBarBloc, OnRefreshAppBarEvent } from '../../../../../src/widgets/to_do_screen/app_bar_bloc';
import {
  CustomDrawerBloc,
  OnRefreshDrawerEvent,
} from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_drawer/custom_drawer_bloc';
import { CustomDrawerWidget } from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_drawer/custom_drawer_widget';
import { CustomFloatingActionButtonBloc } from '../../../../../src/widgets/visit_screen/visit_page/child_widget/custom_floating_action_button/custom_floating_action_button_bloc';
import { VisitPageBloc } from '../../../../../src/widgets/visit_screen/visit_page/visit_page_bloc';
import { STEPS, USER, at, record, stepRepo } from './step_fixture';

// Every draw of a step line of the drawer, by the line's title.
const drawn: string[] = [];
vi.mock('@mui/material', async (original) => {
  const mui = await original<typeof import('@mui/material')>();
  const Counted = (props: ComponentProps<typeof mui.ListItemButton>) => {
    if ((props as Record<string, unknown>)['data-testid'] === 'drawer-step') drawn.push('line');
    return <mui.ListItemButton {...props} />;
  };
  return { ...mui, ListItemButton: Counted };
});

beforeEach(() => {
  const clock = { nowMs: () => Date.UTC(2024, 4, 1, 9), localOffsetMinutes: () => 180 };
  setPlatform({ kind: 'fake', clock } as unknown as Platform);
  sharedObjects.forget(APP_SETTINGS);
  sharedObjects.replace(SIGNED_IN_TABLES, undefined);
  AppSettings.instance.userId = USER;
  captureLogs();
  drawn.length = 0;
});
afterEach(() => {
  cleanup();
  sharedObjects.forget(APP_SETTINGS);
  sharedObjects.replace(SIGNED_IN_TABLES, undefined);
  vi.restoreAllMocks();
});

async function openDrawer() {
  const repo = stepRepo({
    started: true,
    current: STEPS.s3,
    records: [record(1, 0, { duration: 75, updatedAt: at('2024-05-01T08:01:00.000Z') })],
  });
  const drawer = new CustomDrawerBloc(repo);
  const visit = Object.assign(Object.create(VisitPageBloc.prototype) as VisitPageBloc, {
    add: vi.fn(),
    alertDialogBloc: new AlertDialogBloc<PageDialogRequest>(),
  });
  const button = new CustomFloatingActionButtonBloc(visit);
  drawer.add(new OnRefreshDrawerEvent());
  await drawer.settled();
  const onClose = vi.fn();
  const tree = () => (
    <DialogHost>
      <Provide values={[repo, drawer, visit, button]}>
        <CustomDrawerWidget open onClose={onClose} />
      </Provide>
    </DialogHost>
  );
  const view = renderInRoot(tree());
  const refresh = async () => {
    drawn.length = 0;
    await act(async () => {
      drawer.add(new OnRefreshDrawerEvent());
      await drawer.settled();
    });
  };
  return { repo, refresh, redrawPage: () => view.rerender(tree()) };
}

describe('the drawer of the visit page draws again only what changed', () => {
  it('the page drawn again with the same drawer props draws no step line', async () => {
    const d = await openDrawer();
    expect(drawn).toHaveLength(5);
    drawn.length = 0;
    d.redrawPage();
    expect(drawn).toEqual([]);
  });

  it('a refresh that changes no line draws none; a new mark or another current step draws its lines', async () => {
    const d = await openDrawer();
    await d.refresh();
    expect(drawn).toEqual([]);

    // The start step is done now: its check mark and duration.
    d.repo.listTaskVisitStep.push(record(2, 0, { duration: 5, updatedAt: at('2024-05-01T08:02:00.000Z') }));
    await d.refresh();
    expect(drawn).toHaveLength(1);
    expect(screen.getAllByTestId('step-done')).toHaveLength(2);

    // The pencil moves from S3 to S4.
    d.repo.currentRefStep = STEPS.s4;
    await d.refresh();
    expect(drawn).toHaveLength(2);
    const lines = screen.getAllByTestId('drawer-step');
    expect(lines[3]!.querySelector('[data-testid="step-current-edit"]')).not.toBeNull();
    expect(lines[2]!.querySelector('[data-testid="step-current-edit"]')).toBeNull();
  });
});

describe('the app bar of the visit page', () => {
  it('shows a new caption before the help kind is read again, and follows a changed kind', async () => {
    let answer: (text: string) => void = () => undefined;
    const reads: string[] = [];
    const bloc = new AppBarBloc(
      (code) =>
        new Promise((resolve) => {
          reads.push(code);
          answer = resolve;
        }),
    );
    const seen: string[] = [];
    bloc.subscribe((s) =>
      seen.push(JSON.stringify([(s as { caption: string }).caption, (s as { helpType: string }).helpType])),
    );
    bloc.add(new OnRefreshAppBarEvent('#000', undefined, 'Шаг 1'));
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    // The first state waits for the read.
    expect(seen).toEqual([]);
    answer('0');
    await vi.waitFor(() => expect(seen).toHaveLength(1));

    bloc.add(new OnRefreshAppBarEvent('#000', undefined, 'Шаг 2'));
    await vi.waitFor(() => expect(reads).toHaveLength(2));
    expect(seen[1]).toBe(JSON.stringify(['Шаг 2', 'HelpType.file']));
    answer('0');
    await bloc.settled();
    expect(seen).toHaveLength(2);

    bloc.add(new OnRefreshAppBarEvent('#000', undefined, 'Шаг 3'));
    await vi.waitFor(() => expect(reads).toHaveLength(3));
    answer('1');
    await bloc.settled();
    expect(seen.slice(2)).toEqual([
      JSON.stringify(['Шаг 3', 'HelpType.file']),
      JSON.stringify(['Шаг 3', 'HelpType.knowledge']),
    ]);
  });
});
