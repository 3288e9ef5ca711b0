export { ActionSheet, type Action, type ActionSheetProps } from './ActionSheet';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { EmptyState } from './EmptyState';
export { ProgressDialog, shownPercent, type ProgressDialogProps } from './ProgressDialog';
export { RenameDialog, type RenameDialogProps } from './RenameDialog';
export { SheetFrame, type SheetFrameProps } from './SheetFrame';
