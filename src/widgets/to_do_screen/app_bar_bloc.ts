/*
 * Two small state machines drive the app bar: one holds its caption, colour, buttons and help
 * kind, the other whether the progress line runs. A refresh event supplies the whole bar, while a
 * caption event reuses everything else from the state on show, so a refresh has to come first.
 * Both paths end in the same refresh step, which looks up the help kind through the injected
 * settings reader. The progress machine shares nothing with the first.
 */
import type { ReactNode } from 'react';
import { Bloc } from '../../utils/machines/bloc';

export enum HelpType {
  knowledge = 'HelpType.knowledge',
  file = 'HelpType.file',
}

export abstract class AppBarEvent {}
export class OnRefreshAppBarEvent extends AppBarEvent {
  constructor(
    readonly backgroundColor: string,
    readonly menuItems: ReactNode[] | undefined,
    readonly caption: string,
  ) {
    super();
  }
}
export class UpdateCaptionEvent extends AppBarEvent {
  constructor(readonly caption: string) {
    super();
  }
}

export abstract class AppBarState {}
export class InitAppBarState extends AppBarState {}
export class AppBarOnRefreshState extends AppBarState {
  constructor(
    readonly backgroundColor: string,
    readonly menuItems: ReactNode[] | undefined,
    readonly caption: string,
    readonly helpType: HelpType,
  ) {
    super();
  }
}

/** Reads the active settings row's text by code; none when there is no such row. */
export type SettingTextLookup = (code: string) => Promise<string | undefined | null>;

/** Caption, colour and buttons of the page's app bar; the help kind is read anew for every state. */
export class AppBarBloc extends Bloc<AppBarEvent, AppBarState> {
  constructor(private readonly settingText: SettingTextLookup) {
    super(new InitAppBarState());
    this.on(OnRefreshAppBarEvent, (e, emit) =>
      this._refresh(e.backgroundColor, e.menuItems, e.caption, emit),
    );
    this.on(UpdateCaptionEvent, (e, emit) => this._updateCaption(e, emit));
  }

  private async _updateCaption(event: UpdateCaptionEvent, emit: (s: AppBarState) => void): Promise<void> {
    console.info(event.caption);
    const current = this.state;
    // Before the first refresh there is no colour or button list to carry over, so the caption is
    // dropped, not kept for later.
    if (!(current instanceof AppBarOnRefreshState)) return;
    await this._refresh(current.backgroundColor, current.menuItems, event.caption, emit);
  }

  /**
   * The caption and buttons show at once with the help kind read last time; the kind is still read
   * anew, and a changed one follows. Only the first state waits for the read.
   */
  private async _refresh(
    backgroundColor: string,
    menuItems: ReactNode[] | undefined,
    caption: string,
    emit: (s: AppBarState) => void,
  ): Promise<void> {
    // Taken before the first emit and the wait, so the comparison below is with the kind this call
    // itself put on show.
    const known = this.state instanceof AppBarOnRefreshState ? this.state.helpType : undefined;
    if (known !== undefined) emit(new AppBarOnRefreshState(backgroundColor, menuItems, caption, known));
    const state = await this._getAppBarOnRefreshState(backgroundColor, menuItems, caption);
    // With `file` known and `file` read, the state above is the only one; with `knowledge` read, a
    // second one follows. On the first refresh `known` is undefined, so the read state is emitted
    // whatever its kind.
    if (state.helpType !== known) emit(state);
  }

  private async _getAppBarOnRefreshState(
    backgroundColor: string,
    menuItems: ReactNode[] | undefined,
    caption: string,
  ): Promise<AppBarOnRefreshState> {
    return new AppBarOnRefreshState(backgroundColor, menuItems, caption, await this._getHelpType());
  }

  private async _getHelpType(): Promise<HelpType> {
    const text = await this.settingText('MOBILE_HELP_SCREEN');
    // A missing row (undefined) and an empty one (null) both end as `file`. Otherwise a "1"
    // anywhere in the text is enough: "1" and "10" give `knowledge`, "0" gives `file`.
    if (text === undefined) return HelpType.file;
    return (text ?? '').includes('1') ? HelpType.knowledge : HelpType.file;
  }
}

export abstract class AppBarProgressEvent {}
export class AppBarProgressStartEvent extends AppBarProgressEvent {}
export class AppBarProgressEndEvent extends AppBarProgressEvent {}

export abstract class AppBarProgressState {}
export class AppBarProgressInitState extends AppBarProgressState {}
export class AppBarProgressStartState extends AppBarProgressState {}
export class AppBarProgressEndState extends AppBarProgressState {}

/**
 * Starts are not counted: after two starts a single end already gives the end state.
 */
export class AppBarProgressBloc extends Bloc<AppBarProgressEvent, AppBarProgressState> {
  constructor() {
    super(new AppBarProgressInitState());
    this.on(AppBarProgressStartEvent, (_e, emit) => emit(new AppBarProgressStartState()));
    this.on(AppBarProgressEndEvent, (_e, emit) => emit(new AppBarProgressEndState()));
  }
}
