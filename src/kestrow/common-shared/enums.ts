export enum CapturingStatus {
  None = 'NONE',
  Starting = 'STARTING',
  Started = 'STARTED',
  Paused = 'PAUSED',
  Stopped = 'STOPPED',
}

/** The kind of a recorded user action. */
export enum ActionType {
  Click = 'Click',
  DoubleClick = 'DoubleClick',
  RightClick = 'RightClick',
  Type = 'Type',
  SpecialKey = 'SpecialKey',
  HotKey = 'HotKey',
  DragAndDrop = 'DragAndDrop',
  Scroll = 'Scroll',
  Imported = 'Imported',
  SingleScreenshot = 'SingleScreenshot',
}
