// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { renderInRoot } from '../../../support/render_in_root';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { BackStack, setBackAction } from '../../../../src/platform/back_action';
import { useBackHandler } from '../../../../src/widgets/shared_widget/back_handler';
import { DialogHost, useDialogs, type Dialogs } from '../../../../src/widgets/shared_widget/dialog_host';
import { FullScreenImageWidget } from '../../../../src/widgets/shared_widget/full_screen_image_widget';
import { KnowledgeBaseScreen } from '../../../../src/widgets/knowledge_base_screen/knowledge_base_screen';
import { PushedPage } from '../../../../src/widgets/shared_widget/pushed_page';
import { installTestPlatform } from '../../../support/test_env';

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

describe('the system back closes what is on top', () => {
  it('a pushed page opened over the page, then a dialog over it, close one by one before the page hears it', async () => {
    const press = fakeBack();
    const heard: string[] = [];
    let dialogs: Dialogs | undefined;
    function Page() {
      dialogs = useDialogs();
      useBackHandler(() => heard.push('page'));
      return <Inner />;
    }
    // Drawn inside the page in the same pass: still above it.
    function Inner() {
      const [on, setOn] = useState(true);
      useBackHandler(on ? () => setOn(false) : undefined);
      return on ? <span>inner</span> : null;
    }
    renderInRoot(
      <DialogHost>
        <Page />
      </DialogHost>,
    );
    await press();
    expect(screen.queryByText('inner')).toBeNull();
    expect(heard).toEqual([]);

    let pageClosed = false;
    act(() => {
      void dialogs
        ?.open((close) => (
          <PushedPage title="Справочная информация" onBack={() => close()}>
            pushed
          </PushedPage>
        ))
        .then(() => (pageClosed = true));
    });
    let askClosed = false;
    act(() => {
      void dialogs?.open(() => <span>question</span>).then(() => (askClosed = true));
    });
    await press();
    expect(askClosed).toBe(true);
    expect(screen.getByText('pushed')).toBeInTheDocument();
    await press();
    expect(pageClosed).toBe(true);
    expect(screen.queryByText('pushed')).toBeNull();
    expect(heard).toEqual([]);
    await press();
    expect(heard).toEqual(['page']);
  });

  it('the knowledge base opened from the help button closes on back', async () => {
    installTestPlatform();
    const press = fakeBack();
    let dialogs: Dialogs | undefined;
    function Grab() {
      dialogs = useDialogs();
      return null;
    }
    renderInRoot(
      <DialogHost>
        <Grab />
      </DialogHost>,
    );
    let closed = false;
    act(() => {
      void dialogs
        ?.open((close) => <KnowledgeBaseScreen onClose={() => close()} />)
        .then(() => (closed = true));
    });
    expect(screen.getByTestId('knowledge-base-screen')).toBeInTheDocument();
    await press();
    expect(closed).toBe(true);
    expect(screen.queryByTestId('knowledge-base-screen')).toBeNull();
  });

  it('a picture shown over a pushed page closes before the page', async () => {
    installTestPlatform();
    const press = fakeBack();
    const heard: string[] = [];
    function Photos() {
      const [viewed, setViewed] = useState(true);
      return (
        <PushedPage title="Менеджер фото" onBack={() => heard.push('photo screen')}>
          {viewed && <FullScreenImageWidget onClose={() => setViewed(false)} />}
        </PushedPage>
      );
    }
    renderInRoot(
      <DialogHost>
        <Photos />
      </DialogHost>,
    );
    expect(screen.getByRole('button', { name: 'Закрыть' })).toBeInTheDocument();
    await press();
    expect(screen.queryByRole('button', { name: 'Закрыть' })).toBeNull();
    expect(heard).toEqual([]);
    await press();
    expect(heard).toEqual(['photo screen']);
  });
});
