import { useState } from 'react';
import { Confirm } from 'react-admin';

export type Question = { title: string; content: string; confirm: string; onConfirm: () => void };

// Asks before an action that cannot be taken back; the page renders `dialog` once and calls `ask`.
export function useConfirmation() {
  const [question, setQuestion] = useState<Question | null>(null);
  const dialog = (
    <Confirm
      isOpen={question !== null}
      title={question?.title ?? ''}
      content={question?.content ?? ''}
      confirm={question?.confirm ?? 'Confirm'}
      cancel="Cancel"
      onConfirm={() => {
        setQuestion(null);
        question?.onConfirm();
      }}
      onClose={() => setQuestion(null)}
    />
  );
  return { ask: setQuestion, dialog };
}
