/*
 * Runs the unsent-data list and its sending through a real bloc and repository, with the item
 * sources, sender, recount and sweep replaced by fakes. The setup callback rebuilds the shared
 * variables, a test may then adjust docs or sender.failing, and makeBloc wires them together.
 * Events are queued, so a test adds them, awaits bloc.settled(), then messages.settled() because
 * texts travel through a second bloc, and after that reads the state, sender.sent and shown. The
 * send-all run is started by calling _uploadAllUnsentFiles directly, which gives the test a
 * promise to hold or await.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../../../../src/platform/fake';
import { DocOutletPropertyRegistrationBodyInfo } from '../../../../../src/pojo/customPojo/doc_outlet_property_registration_body_info';
import { DocOutletPropertyRegistrationHeadInfo } from '../../../../../src/pojo/customPojo/doc_outlet_property_registration_head_info';
import { Result } from '../../../../../src/pojo/customPojo/result';
import type { UnsentFile } from '../../../../../src/pojo/customPojo/unsent_file';
import { UnsentTaskVisit } from '../../../../../src/pojo/customPojo/unsent_task_visit';
import { collect } from '../../../../../src/utils/foundation/stream';
import {
  MessageBloc,
  ShowMessage,
  ShowMessageWithButton,
  type MessageState,
} from '../../../../../src/utils/machines/message_bloc';
import {
  UploadFilesRepo,
  uploadFilesRepoNeeds,
  type UploadSender,
} from '../../../../../src/widgets/to_do_screen/upload/upload_files_repo';
import { appRoot } from '../../../../../src/composition_root';
import {
  InitEvent,
  OnClickUploadAllEvent,
  ShowListFilesState,
  UploadEvent,
  UploadFilesWidgetBloc,
} from '../../../../../src/widgets/to_do_screen/upload/upload_files_widget_bloc';
import { captureLogs, useTestEnv } from '../../../../support/test_env';

const UPLOAD = '/data/upload';

/**
 * Stands in for the server. Visits, description files and documents all pass through send, which
 * records a key and answers from failing. Visits and documents are keyed by remoteId and files by
 * full path, which is why the expected lists mix 'v-1' with '/data/upload/p1.xml'.
 */
class FakeSender implements UploadSender {
  /**
   * Keys in the order their sends passed the gate, failed ones included, so a repeated key means a
   * repeated send.
   */
  sent: string[] = [];
  /**
   * Keys whose send resolves to false. The failure is an answer, not a rejection.
   */
  failing = new Set<string>();
  logs = 0;
  /**
   * While a test keeps this promise pending, sends stop before recording their key, which freezes
   * a run midway so its sending state can be examined. Left undefined, it holds nothing back.
   */
  gate: Promise<void> | undefined;
  constructor(private readonly platform: FakePlatform) {}
  async getUploadXML() {
    // The listing yields bare names, so the folder is put back in front. Names are not filtered
    // here: p2.jpg and p3.XML are returned too, and dropping them is up to the code under test.
    return (await this.platform.files.list(UPLOAD)).map((n) => UPLOAD + '/' + n);
  }
  private async send(key: string) {
    await this.gate;
    this.sent.push(key);
    return !this.failing.has(key);
  }
  uploadUnsentTaskVisit(item: UnsentFile) {
    return this.send(item.remoteId ?? '');
  }
  uploadXMLFile(path: string) {
    return this.send(path);
  }
  uploadFullDoc(item: UnsentFile) {
    return this.send(item.remoteId ?? '');
  }
  async uploadAllLogs() {
    this.logs++;
    vi.spyOn(console, 'info').mockImplementationOnce(() => undefined);
    return new Result('ok', true);
  }
}

let platform: FakePlatform;
let sender: FakeSender;
let messages: MessageBloc;
let shown: MessageState[];
let recounts: number;
let docs: DocOutletPropertyRegistrationHeadInfo[];

function visit(remoteId: string, title: string) {
  return UnsentTaskVisit.fromJson({ remote_id: remoteId, title, address: 'ул. ' + title });
}

useTestEnv({ openDatabase: false, captureLogs: false }, async (env) => {
  platform = env.platform;
  sender = new FakeSender(platform);
  messages = new MessageBloc();
  // Subscribed before a bloc is built, so the first message of a test is caught. The array keeps
  // growing as messages arrive, hence it is read after messages.settled().
  shown = collect(messages).values;
  recounts = 0;
  const doc = DocOutletPropertyRegistrationHeadInfo.fromJson({
    outlet_title: 'Магнит',
    created_at: '2024-05-01T20:30:00.000Z',
    doc_head_remote_id: 'head-1',
  });
  // Three changes give the 'Изменено 3' description. The second has no old_value, which the list
  // is expected to print as 'Площадь: null => 40'.
  doc.listBodyInfo = [
    DocOutletPropertyRegistrationBodyInfo.fromJson({
      property_title: 'Формат',
      old_value: 'A',
      new_value: 'B',
    }),
    DocOutletPropertyRegistrationBodyInfo.fromJson({ property_title: 'Площадь', new_value: '40' }),
    DocOutletPropertyRegistrationBodyInfo.fromJson({
      property_title: 'Кассы',
      old_value: '2',
      new_value: '3',
    }),
  ];
  docs = [doc];
  // Three names that tell the filter's rule apart: p1.xml passes, p2.jpg has another extension,
  // and p3.XML fails because case counts.
  for (const name of ['p1.xml', 'p2.jpg', 'p3.XML']) await platform.files.writeText(UPLOAD + '/' + name, 'x');
  captureLogs();
});

/**
 * The overrides must follow the spread of the real needs, or they would lose to them. InitEvent is
 * merely queued, so a caller has to await settled() before treating the state as
 * ShowListFilesState. With the defaults the list has four items: two visits, p1.xml and one
 * document.
 */
function makeBloc(visits = [visit('v-1', 'Пятёрочка'), visit('v-2', 'Лента')], swept: string[] = []) {
  const repo = new UploadFilesRepo({
    ...uploadFilesRepoNeeds(appRoot),
    visits: { getUnsentTaskVisitInfo: async () => visits },
    docs: { getUnsentDocInfo: async () => docs },
    sender,
    recount: () => recounts++,
    // Deletes the given files and reports their paths. With the default empty list it removes
    // nothing, so a test has to ask for a sweep that does something.
    sweep: async () => {
      for (const path of swept) await platform.files.delete(path);
      return swept;
    },
  });
  const bloc = new UploadFilesWidgetBloc(messages, repo);
  bloc.add(new InitEvent());
  return bloc;
}

const texts = () => shown.map((m) => m.message);

describe('the list', () => {
  it('visits, then description files (".xml" only, case kept), then documents with their changes', async () => {
    const bloc = makeBloc();
    await bloc.settled();
    const files = (bloc.state as ShowListFilesState).files;
    expect(files.map((f) => [f.kind, f.title])).toEqual([
      [1, 'Пятёрочка'],
      [1, 'Лента'],
      [2, 'p1.xml'],
      [3, 'Изменение атрибутов ТТ: Магнит'],
    ]);
    expect(files[3]?.description).toBe('Изменено 3');
    expect(files[3]?.changes).toEqual(['Формат: A => B', 'Площадь: null => 40', 'Кассы: 2 => 3']);
  });

  it('nothing unsent: an empty list, and send-all only says so', async () => {
    docs = [];
    // Visits, files and documents each feed the list, so all three sources have to be emptied.
    for (const n of await platform.files.list(UPLOAD)) await platform.files.delete(UPLOAD + '/' + n);
    const bloc = makeBloc([]);
    await bloc.settled();
    expect((bloc.state as ShowListFilesState).files).toEqual([]);
    // Collecting starts after the list has loaded and does not replay the current state, so an
    // empty array proves that send-all changed nothing.
    const states = collect(bloc).values;
    bloc.add(new OnClickUploadAllEvent());
    await bloc.settled();
    await messages.settled();
    expect(texts()).toEqual(['Данных для отправки нет']);
    expect(states).toEqual([]);
  });
});

describe('sending', () => {
  it('one description file: sent, the file gone, the item gone, the badge recounted', async () => {
    const bloc = makeBloc();
    await bloc.settled();
    // Index 2 follows the two visits, so this is p1.xml.
    const photo = (bloc.state as ShowListFilesState).files[2] as UnsentFile;
    bloc.add(new UploadEvent(photo));
    await bloc.settled();
    await messages.settled();
    expect(texts()).toEqual(['Выгружаем файл...', 'Успешная выгрузка файла']);
    expect(await platform.files.exists(UPLOAD + '/p1.xml')).toBe(false);
    expect((bloc.state as ShowListFilesState).files).not.toContain(photo);
    expect(recounts).toBe(1);
  });

  it('a send tapped twice sends once; its button shows the send on its way until the item is gone', async () => {
    const bloc = makeBloc();
    await bloc.settled();
    const first = (bloc.state as ShowListFilesState).files[0] as UnsentFile;
    let open!: () => void;
    // The executor runs synchronously, so open is assigned before anything can call it.
    sender.gate = new Promise((resolve) => (open = resolve));
    const states = collect(bloc).values as ShowListFilesState[];
    // The second tap's event waits behind the first.
    bloc.add(new UploadEvent(first));
    // By the time this event is handled the first send has removed the item, so there is no second
    // key and no second pair of messages.
    bloc.add(new UploadEvent(first));
    // bloc.settled() cannot be used here: the handler is held at the gate, so it would not finish.
    // The test polls instead for the one state emitted before the send completes.
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(states[0]?.sending.has(first)).toBe(true);
    open();
    await bloc.settled();
    await messages.settled();
    expect(sender.sent).toEqual(['v-1']);
    expect(texts()).toEqual(['Выгружаем файл...', 'Успешная выгрузка файла']);
    const last = states.at(-1)!;
    expect([last.files.includes(first), last.sending.size]).toEqual([false, 0]);
  });

  it('send-all shows each item on its way, and a tap on one it sent sends nothing more', async () => {
    const bloc = makeBloc();
    await bloc.settled();
    const first = (bloc.state as ShowListFilesState).files[0] as UnsentFile;
    let open!: () => void;
    sender.gate = new Promise((resolve) => (open = resolve));
    // Left unawaited on purpose. The run is held in its first send, and awaiting it before open()
    // would deadlock.
    const run = bloc._uploadAllUnsentFiles();
    await vi.waitFor(() => expect((bloc.state as ShowListFilesState).sending.has(first)).toBe(true));
    open();
    await run;
    // The object was taken from the list before the run and is no longer in it, so the four keys
    // below stay as the run left them.
    bloc.add(new UploadEvent(first));
    await bloc.settled();
    expect(sender.sent).toEqual(['v-1', 'v-2', UPLOAD + '/p1.xml', 'head-1']);
    expect((bloc.state as ShowListFilesState).sending.size).toBe(0);
  });

  it('a failure names its kind and item and keeps the item', async () => {
    // 'v-2' is left out, so its disappearance from the final list shows that a failure before it
    // does not stop later sends.
    sender.failing = new Set(['v-1', UPLOAD + '/p1.xml', 'head-1']);
    const bloc = makeBloc();
    await bloc.settled();
    for (const file of [...(bloc.state as ShowListFilesState).files]) bloc.add(new UploadEvent(file));
    await bloc.settled();
    await messages.settled();
    expect(texts().filter((m) => m?.startsWith('Ошибка'))).toEqual([
      'Ошибка при отправке визита (Пятёрочка)',
      'Ошибка при отправке файла  (p1.xml)',
      'Ошибка при отправке документа (Изменение атрибутов ТТ: Магнит)',
    ]);
    expect((bloc.state as ShowListFilesState).files.map((f) => f.title)).toEqual([
      'Пятёрочка',
      'p1.xml',
      'Изменение атрибутов ТТ: Магнит',
    ]);
  });

  it('send-all: offered with the count, walks the list, keeps the failed, then sends the logs', async () => {
    sender.failing = new Set(['v-2']);
    const bloc = makeBloc();
    await bloc.settled();
    bloc.add(new OnClickUploadAllEvent());
    await bloc.settled();
    await messages.settled();
    // The click ends in an offer and sends nothing itself. The exact list of four keys checked
    // further down would otherwise contain repeats.
    const offer = shown.at(-1) as ShowMessageWithButton;
    expect([offer.message, offer.buttonText]).toEqual(['Кол-во неотправленных данных: 4', 'ОТПРАВИТЬ']);
    await bloc._uploadAllUnsentFiles();
    await bloc.settled();
    await messages.settled();
    expect(sender.sent).toEqual(['v-1', 'v-2', UPLOAD + '/p1.xml', 'head-1']);
    expect(sender.logs).toBe(1);
    expect((bloc.state as ShowListFilesState).files.map((f) => f.title)).toEqual(['Лента']);
    // The last two plain messages are the start of the run and the single failure, so the three
    // successful items add no text of their own between them.
    expect(
      shown
        .filter((m) => m instanceof ShowMessage)
        .map((m) => m.message)
        .slice(-2),
    ).toEqual(['Выгружаем файлы...', 'Ошибка при отправке визита (Лента)']);
  });

  it('send-all: a photo whose visit is gone is swept first, never sent, and leaves the list', async () => {
    // p1.xml is still on disk when the list loads and goes when the sweep runs, so the run has to
    // drop an item it already listed. A missing sweep would show as a third key in sent.
    const bloc = makeBloc([visit('v-1', 'Пятёрочка')], [UPLOAD + '/p1.xml']);
    await bloc.settled();
    await bloc._uploadAllUnsentFiles();
    await bloc.settled();
    expect(sender.sent).toEqual(['v-1', 'head-1']);
    expect((bloc.state as ShowListFilesState).files).toEqual([]);
    expect(recounts).toBeGreaterThan(0);
  });

  it('never sends an item twice at once: a second run, or a single send during the run, waits out', async () => {
    const bloc = makeBloc();
    await bloc.settled();
    let open!: () => void;
    sender.gate = new Promise((resolve) => (open = resolve));
    const first = bloc._uploadAllUnsentFiles();
    // Both runs are started in the same tick. isSendingAll is read before any await, so the flag
    // has to be set synchronously by the call, not after its first asynchronous step.
    const second = bloc._uploadAllUnsentFiles();
    expect(bloc.isSendingAll).toBe(true);
    // Asks for v-1 while the run still has it at the gate. One key per item and a single log
    // upload afterwards show that neither this event nor the second run repeated any work.
    bloc.add(new UploadEvent((bloc.state as ShowListFilesState).files[0] as UnsentFile));
    open();
    await Promise.all([first, second]);
    await bloc.settled();
    expect(sender.sent).toEqual(['v-1', 'v-2', UPLOAD + '/p1.xml', 'head-1']);
    expect(sender.logs).toBe(1);
  });
});
