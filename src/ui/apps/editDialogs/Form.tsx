/* The frame of every edit dialog view: title, description, examples, fields, buttons, close. */
import type { ReactNode } from 'react';
import { DialogLayout } from '../../layouts/index.js';
import { useEnterKey } from './dialogHooks.js';

export interface FormProps {
  title: string;
  icon?: ReactNode;
  description?: string;
  examples?: readonly string[];
  buttons: ReactNode;
  onClose: () => void;
  /** Enter, pressed anywhere in the window. */
  onSubmit: () => void;
  children?: ReactNode;
}

export function Form(props: FormProps) {
  useEnterKey(props.onSubmit);
  return (
    <DialogLayout
      icon={props.icon}
      title={props.title}
      description={props.description}
      list={props.examples}
      buttons={props.buttons}
      onClose={props.onClose}
      closeLabel="Close"
    >
      {props.children}
    </DialogLayout>
  );
}
