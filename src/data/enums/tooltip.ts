export enum TooltipType {
  Robot = 'Robot',
  Plus = 'Plus',
  PlusActive = 'PlusActive',
  MinusActive = 'MinusActive',
  Minus = 'Minus',
}

export enum TooltipActionType {
  Hover = 'Hover',
  Leave = 'Leave',
  /** Reserved. */
  AddApp = 'AddApp',
  /** Reserved. */
  RemoveApp = 'RemoveApp',
}
