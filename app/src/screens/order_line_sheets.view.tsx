// The note sheet (a kitchen instruction for one line) and the cancel-reason sheet (how many of a
// sent line to cancel, and why).
import { useTranslation } from 'react-i18next';
import { useState } from 'react';
import { banOutline } from 'ionicons/icons';
import { LimitHint } from '../form_fields';
import type { SheetProps } from '../view_props';
import { MAX_LENGTH } from '../limits';
import { C, T } from '../theme';
import { useNotifier } from '../use_notifier';
import { QtyStepper } from '../widgets';
import {
  CANCEL_REASONS,
  CancelReasonSheetState,
  NoteSheetState,
  QUICK_NOTES,
} from './order_changes';
import { ChoiceChip, SheetButton, SheetButtons, SheetShell, sheetHeader } from './order_sheet.view';

/**
 * Used by the chip rows of both sheets. "as const" keeps "wrap" a literal type; widened to string,
 * the style prop would not accept it.
 */
const chipRow = { display: 'flex', flexWrap: 'wrap', gap: 8 } as const;

/** The note sheet: quick notes replace the text; "Save note" answers it without spaces around. */
export function NoteSheet({ args, close }: SheetProps<'order_note'>) {
  // The first namespace is the default, so plain keys such as "note.title" are read from "order";
  // a key of the second one needs its prefix, as in "common:cancel".
  const { t } = useTranslation(['order', 'common']);
  // The initialiser runs once per mount, so typing is not reset by a redraw; a different args.note
  // arriving while the sheet is open is not picked up.
  const [state] = useState(() => new NoteSheetState(args.note));
  // The state object changes in place and its useState setter is dropped, so React alone would not
  // redraw; the controlled input depends on this subscription to show new text.
  useNotifier(state);
  // Chips and typing both go through setText, so a tapped chip discards typed text. The input's
  // maxLength limits only what the user types, not a text set by a chip.
  return (
    <SheetShell label={t('note.title')}>
      {sheetHeader(() => close(), t('note.title'), t('note.subtitle'))}
      <div style={chipRow}>
        {QUICK_NOTES.map((quick) => (
          <ChoiceChip
            key={quick}
            label={quick}
            chosen={state.isPicked(quick)}
            onTap={() => state.setText(quick)}
          />
        ))}
      </div>
      <form
        onSubmit={(e) => {
          // Enter in the form's only text field submits it even without a submit button; the
          // browser's own submission would load a page and lose the screen.
          e.preventDefault();
          // Gives the same answer as the save button, which sits outside the form and so needs its
          // own handler. Cancel and the header close without a value.
          close(state.saved);
        }}
      >
        <label className="vv-field" style={{ marginTop: 12 }}>
          <input
            type="text"
            aria-label={t('note.label')}
            autoComplete="off"
            // Focused at once, so the keyboard comes up with the sheet.
            autoFocus
            placeholder={t('note.hint')}
            maxLength={MAX_LENGTH.note}
            value={state.text}
            onChange={(e) => state.setText(e.target.value)}
            style={T.sans(14)}
          />
        </label>
        <LimitHint text={state.limitHint} />
      </form>
      <SheetButtons>
        <SheetButton label={t('common:cancel')} outlined onTap={() => close()} />
        <SheetButton label={t('note.save')} grow={2} onTap={() => close(state.saved)} />
      </SheetButtons>
    </SheetShell>
  );
}

/** The cancel-reason sheet: answers the reason and how many, once there is a reason. */
export function CancelReasonSheet({ args, close }: SheetProps<'order_cancel_reason'>) {
  const { t } = useTranslation('order');
  // Built once from the line and the bill flag as they were at opening; a later billPrinted does
  // not reach it.
  const [state] = useState(() => new CancelReasonSheetState(args.line, args.billPrinted));
  useNotifier(state);
  const line = args.line;
  // Read once per redraw, so the value tested and the value handed over are the same. While it is
  // undefined or null the confirm button gets no tap handler.
  const request = state.request;
  // The stepper appears only above one: a line of 3 shows it, a line of 1 goes straight to the
  // reason. minHeight 0 lets the middle part shrink below its content and scroll. The reason field
  // is in no form, so Enter does not confirm the cancellation.
  return (
    <SheetShell maxHeight={0.9} label={t('cancel.title', { name: line.name })}>
      {sheetHeader(() => close(), t('cancel.title', { name: line.name }), state.subtitle)}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {line.qty > 1 && (
          <>
            <div style={T.sans(13, { color: C.text2, weight: 600 })}>
              {t('cancel.howMany', { qty: line.qty })}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '4px 0 8px' }}>
              <QtyStepper
                qty={state.qty}
                onPlus={() => state.step(1)}
                onMinus={() => state.step(-1)}
              />
              <span style={T.sans(13, { color: C.text2 })}>{state.leaving}</span>
            </div>
          </>
        )}
        <div style={{ margin: '4px 0 8px', ...T.sans(13, { color: C.text2, weight: 600 }) }}>
          {t('cancel.reason')}
        </div>
        <div style={chipRow}>
          {CANCEL_REASONS.map((preset) => (
            <ChoiceChip
              key={preset}
              label={preset}
              colour={C.red}
              chosen={state.isChosen(preset)}
              onTap={() => state.pick(preset)}
            />
          ))}
        </div>
        <label className="vv-field" style={{ marginTop: 12 }}>
          <input
            type="text"
            aria-label={t('cancel.other')}
            autoComplete="off"
            placeholder={t('cancel.otherHint')}
            maxLength={MAX_LENGTH.cancelReason}
            value={state.reasonText}
            onChange={(e) => state.setReasonText(e.target.value)}
            style={T.sans(14)}
          />
        </label>
        <LimitHint text={state.limitHint} />
      </div>
      <SheetButtons>
        <SheetButton label={t('cancel.keep')} outlined onTap={() => close()} />
        <SheetButton
          label={state.confirmCaption}
          icon={banOutline}
          colour={C.red}
          grow={2}
          onTap={request ? () => close(request) : undefined}
        />
      </SheetButtons>
    </SheetShell>
  );
}
