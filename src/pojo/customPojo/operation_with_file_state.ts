/** A state of one file operation (download, open, photo upload), sent on a stream to its dialog. */
export abstract class OperationWithFileState {}

export class ProcessFileState extends OperationWithFileState {
  constructor(
    /** Whole percent held as a real, 0.0 to 100.0. */
    public percent?: number,
    /** Marks the operation as cancelled; the dialog's cancel button runs it. */
    public onCancel?: () => void,
    public message?: string,
    /** The dialog shows its default title when this is empty. */
    public title?: string,
  ) {
    super();
  }
}

export class SavingFileState extends OperationWithFileState {
  constructor(public message?: string) {
    super();
  }
}

export class SuccessState extends OperationWithFileState {
  constructor(
    /** Opens the downloaded file; the dialog offers to open only when it is set. */
    public onOpen?: () => void,
    /** On when a whole batch has finished, off for one file. */
    public isAllFiles = false,
  ) {
    super();
  }
}

export class FailureState extends OperationWithFileState {
  constructor(public message?: string) {
    super();
  }
}
