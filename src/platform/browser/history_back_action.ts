import type { BackAction } from '../back_action';

/**
 * The browser's back in the web build: a guard entry is kept on top of the history, so going back only
 * consumes it; the entry is put back and the listener runs.
 */
export class HistoryBackAction implements BackAction {
  listen(onBack: () => void): () => void {
    const guard = { tivraBackGuard: true };
    window.history.pushState(guard, '');
    const onPop = () => {
      window.history.pushState(guard, '');
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
