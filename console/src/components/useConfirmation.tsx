import { useState } from 'react';
import { Confirm } from 'react-admin';

// `dismiss`: the label of the button that does nothing, when "Cancel" would read as the action itself.
export type Question = { title: string; content: string; confirm: string; dismiss?: string; onConfirm: () => void };

// Asks before an action that cannot be taken back; the page renders `dialog` once and calls `ask`.
export function useConfirmation() {
  const [question, setQuestion] = useState<Question | null>(null);
  const dialog = (
    <Confirm
      isOpen={question !== null}
      title={question?.title ?? ''}
      content={question?.content ?? ''}
      confirm={question?.confirm ?? 'Confirm'}
      cancel={question?.dismiss ?? 'Cancel'}
      onConfirm={() => {
        setQuestion(null);
        question?.onConfirm();
      }}
      onClose={() => setQuestion(null)}
    />
  );
  return { ask: setQuestion, dialog };
}
