import type { BackAction } from '../back_action';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'tivraBackGuard' in state;
}

/**
 * The browser's back in the web build: a guard entry is kept on top of the history, so going back only
 * consumes it; the entry is put back and the listener runs. Listening again while the guard is still on
 * top adds no second one, so the history does not grow with every page.
 */
export class HistoryBackAction implements BackAction {
  listen(onBack: () => void): () => void {
    const guard = { tivraBackGuard: true };
    if (!isGuard(window.history.state)) window.history.pushState(guard, '');
    const onPop = () => {
      window.history.pushState(guard, '');
      onBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
}
