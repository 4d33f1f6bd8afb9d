import { describe, expect, it } from 'vitest';
import { UploadScreenPage } from '../pages/secondary_pages';
import { DEMO_OUTLET_POSITION } from '../pages/visit_pages';
import { useE2E } from '../use_e2e';
import {
  LONG,
  openDemoVisit,
  openUpload,
  photosOnServer,
  readyAt,
  sendVisitAndPhoto,
  startAtOutlet,
  useVisitEnv,
  visitsOnServer,
  walkAndFinish,
} from './visit_flow';

// A server of its own: sending the demo visit fulfils its plan entry.
const env = useE2E();
useVisitEnv(env);

describe('a visit without the server', () => {
  it(
    'walked while the server is away, it is sent once the server is back and arrives once',
    async () => {
      const { page, toDo } = await readyAt(DEMO_OUTLET_POSITION);
      await env.current.stopServer();
      try {
        const visit = await openDemoVisit(page);
        await startAtOutlet(visit);
        await walkAndFinish(page, visit);
        await toDo.waitShown();
        const upload = await openUpload(page, toDo);
        await upload.send('Супермаркет №1');
        // The sending text shows first; only the failure says the attempt is over.
        await upload.messageBar('Ошибка при отправке визита (Супермаркет №1)');
        expect(visitsOnServer()).toEqual([]);
      } finally {
        await env.current.startServer();
      }
      // The failure bar covers the bottom of the screen: send from the cards.
      await sendVisitAndPhoto(new UploadScreenPage(page));
      expect(visitsOnServer()).toHaveLength(1);
      expect(photosOnServer()).toHaveLength(1);
    },
    LONG,
  );
});
