import { UnitOfWork } from '../../dao/core/unit_of_work';
import { DocOutletPropertyRegistrationBodyDAO } from '../../dao/visit_records/doc_outlet_property_registration_body_dao';
import { DocOutletPropertyRegistrationHeadDAO } from '../../dao/visit_records/doc_outlet_property_registration_head_dao';
import type { DocOutletPropertyRegistrationBody } from '../../pojo/visit_records/doc_outlet_property_registration_body';
import type { DocOutletPropertyRegistrationHead } from '../../pojo/visit_records/doc_outlet_property_registration_head';
import { LogManager } from '../../utils/foundation/log_manager';
import { Bloc, type Emit } from '../../utils/machines/bloc';
import { CardModel, type CardActions, type OutletCardTables } from './card_model';
import { failureText } from '../../web_api/failure_text';

export abstract class AboutScreenEvent {}
export class ShowAboutScreenEvent extends AboutScreenEvent {
  constructor(readonly cardModel: CardModel) {
    super();
  }
}
export class EditAboutScreenEvent extends AboutScreenEvent {}
export class SaveAboutScreenEvent extends AboutScreenEvent {
  constructor(readonly items: CardModel[]) {
    super();
  }
}
export class OnRefreshEvent extends AboutScreenEvent {}
export class DeleteDocEvent extends AboutScreenEvent {}
export class EditBackPressedEvent extends AboutScreenEvent {}

export abstract class AboutScreenState {}
export class InitAboutScreenState extends AboutScreenState {}
export class ShowAboutScreenState extends AboutScreenState {
  constructor(readonly cardModel: CardModel) {
    super();
  }
}
export class EditAboutScreenState extends AboutScreenState {
  constructor(
    readonly cardModel: CardModel,
    readonly items: CardModel[],
  ) {
    super();
  }
}

/** What the card's machine needs of the change-document tables; the writes join the save's work. */
export interface AboutScreenRepo {
  /** The outlet's open head, or null; a failed read fails. */
  openHead(outletId: number): Promise<DocOutletPropertyRegistrationHead | null>;
  /** A new open head of the outlet, its insert added to the work. */
  createHeadIn(tx: UnitOfWork, outletId: number): DocOutletPropertyRegistrationHead;
  deleteHead(remoteId: string): Promise<boolean>;
  /** The head's stored row of the property, else a new one; nothing is written. */
  findOrMakeBody(
    headRemoteId: string,
    propertyId: number | undefined,
  ): Promise<{ body: DocOutletPropertyRegistrationBody }>;
  insertBodyIn(tx: UnitOfWork, body: DocOutletPropertyRegistrationBody): void;
  /** The card's tables; the default reads the local database. */
  readonly cardTables?: OutletCardTables;
}

export function daoAboutScreenRepo(): AboutScreenRepo {
  const heads = new DocOutletPropertyRegistrationHeadDAO();
  const bodies = new DocOutletPropertyRegistrationBodyDAO();
  return {
    openHead: (outletId) => heads.openHead(outletId),
    createHeadIn: (tx, outletId) => {
      const head = heads.newHead(outletId);
      heads.insertOneIn(tx, head);
      return head;
    },
    deleteHead: (remoteId) => heads.delete(remoteId),
    findOrMakeBody: (head, property) => bodies.findOrMakeBody(head, property),
    insertBodyIn: (tx, body) => bodies.insertOneIn(tx, body),
  };
}

/**
 * The outlet card's machine: view and edit mode, and the edits written as the outlet's open
 * change document (one head per outlet, one row per changed property) in the local tables only.
 * Every change of mode rebuilds the card from the tables. A save is one commit: the head when the
 * outlet has none open, and every edited row, all or nothing. A save without an edited row writes
 * nothing, not even a head.
 */
export class AboutScreenBloc extends Bloc<AboutScreenEvent, AboutScreenState> {
  private card: CardModel | undefined;
  private actions: CardActions = new Map();

  constructor(private readonly repo: AboutScreenRepo = daoAboutScreenRepo()) {
    super(new InitAboutScreenState());
    this.on(ShowAboutScreenEvent, (e, emit) => {
      this.card = e.cardModel;
      this.actions = e.cardModel.mapActions;
      emit(new ShowAboutScreenState(e.cardModel));
    });
    this.on(EditAboutScreenEvent, (_e, emit) => {
      if (!this.card) return;
      const rows = [...this.card.mapListTab.values()].flat().filter((row) => row.isEditable);
      emit(new EditAboutScreenState(this.card, rows));
    });
    this.on(SaveAboutScreenEvent, async (e, emit) => {
      await this.save(e.items);
      await this.reload(emit);
    });
    this.on(OnRefreshEvent, (_e, emit) => this.reload(emit));
    this.on(DeleteDocEvent, async (_e, emit) => {
      if (this.card?.id === undefined) return;
      let head: DocOutletPropertyRegistrationHead | null;
      try {
        head = await this.repo.openHead(this.card.id);
      } catch (e) {
        // Without the head nothing is deleted and the page stays in edit mode.
        void LogManager.writeErrorLog('ERROR getDocHeadByRefOutletId(): ' + failureText(e));
        return;
      }
      // An outlet without an open document has no changes to cancel.
      if (head) await this.repo.deleteHead(head.remoteId ?? '');
      await this.reload(emit);
    });
    this.on(EditBackPressedEvent, (_e, emit) => this.reload(emit));
  }

  private async save(items: CardModel[]): Promise<void> {
    const edited = items.filter((row) => row.wasEdited);
    if (edited.length === 0 || this.card?.id === undefined) return;
    const outletId = this.card.id;
    try {
      // The rebuilt card shows what was stored: all the rows, or none of them.
      await UnitOfWork.run(async (tx) => {
        const head = (await this.repo.openHead(outletId)) ?? this.repo.createHeadIn(tx, outletId);
        for (const row of edited) await this.saveBodyIn(tx, row, head);
      });
    } catch (e) {
      void LogManager.writeErrorLog('ERROR SaveAboutScreenEvent: ' + failureText(e));
    }
  }

  private async reload(emit: Emit<AboutScreenState>): Promise<void> {
    if (this.card?.id === undefined) return;
    const card = await CardModel.getCardModelForOutlet(this.card.id, {
      mapActions: this.actions,
      tables: this.repo.cardTables,
    });
    // An outlet gone from the tables keeps the last card on the page, in view mode: edit mode
    // (whose save and back both reload) would otherwise have no way out.
    if (!card) {
      emit(new ShowAboutScreenState(this.card));
      return;
    }
    this.card = card;
    emit(new ShowAboutScreenState(card));
  }

  /** Adds the change row of one property in the head to the save's work. */
  async saveBodyIn(tx: UnitOfWork, row: CardModel, head: DocOutletPropertyRegistrationHead): Promise<void> {
    const { body } = await this.repo.findOrMakeBody(head.remoteId ?? '', row.id);
    body.valueText = row.textValue;
    if (row.selectedValues.length > 0) {
      const chosen = row.selectedValues[0] as number;
      body.valueNumber = chosen;
      const item = row.listMultiSelectItem.find((i) => i.value === chosen);
      if (item) body.valueText = item.display;
    }
    this.repo.insertBodyIn(tx, body);
  }
}
