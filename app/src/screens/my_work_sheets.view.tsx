// The sheets of My work: one day's details, asking for leave, and asking for a correction.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { sendOutline } from 'ionicons/icons';
import { useScreenState } from '../ionic_page';
import type { SheetProps } from '../view_props';
import { C, T, minTouch, radius } from '../theme';
import { AppButton } from '../widgets';
import {
  CorrectionSheetState,
  LeaveSheetState,
  REASON_MAX,
  leaveKindLabel,
} from './leave_requests';
import { shortDay } from './my_work_format';
import { SheetShell } from './order_sheet.view';
import { useTranslation } from 'react-i18next';

/** The "my_work_day" sheet: a day's details and the way to a correction. */
export function DaySheet({ args, close }: SheetProps<'my_work_day'>) {
  const { t } = useTranslation(['mywork', 'common']);
  // Everything shown comes ready-made in `args`, so the sheet needs no state of its own. The
  // button does not open the correction sheet: it closes this one with the answer "correction",
  // and `openDay`, which awaits that answer, opens the next. That order matters because the state
  // allows one sheet at a time. Any other answer ends there.
  return (
    <SheetShell label={args.title}>
      <h2 style={{ margin: '0 0 4px', ...T.sans(17, { weight: 700 }) }}>{args.title}</h2>
      <div style={T.sans(14, { color: args.colour, weight: 600, height: 1.5 })}>{args.label}</div>
      {args.missingPunch && (
        <div style={T.sans(13, { color: C.amber, height: 1.5 })}>{t('day.missingPunch')}</div>
      )}
      <div style={{ margin: '10px 0 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
        {args.lines.map((line) => (
          <div key={line} style={T.sans(13, { color: C.text2, height: 1.4 })}>
            {line}
          </div>
        ))}
      </div>
      <div data-key="mw-ask-correction">
        <AppButton label={t('day.wrong')} outlined expand onTap={() => close('correction')} />
      </div>
    </SheetShell>
  );
}

/** The "my_work_leave" sheet. */
export function LeaveSheet({ args, close, app, ui }: SheetProps<'my_work_leave'>) {
  const { t } = useTranslation(['mywork', 'common']);
  // `args.onSent` comes from the page state, which shows a toast and reloads the month if the page
  // is still on screen. `args.kinds` holds at least one entry when the page opens this sheet, as
  // `leaveSheet` shows a toast instead for an empty list.
  const state = useScreenState(
    () => new LeaveSheetState(app.api, ui, args.kinds, (a) => close(a), args.onSent),
  );
  // Option values in the DOM are strings, so the kind's id is turned to text for the select and
  // back to a number on change: 3 becomes "3" and then 3 again. The half-day switch follows
  // `halfDayEnabled` twice, once to block the input and once to dim the whole row. The day buttons
  // only start the state's pickers, and their labels show the day the state holds.
  return (
    <SheetShell label={t('leaveSheet.title')} maxHeight={0.9}>
      <h2 style={{ margin: '0 0 12px', ...T.sans(17, { weight: 700 }) }}>
        {t('leaveSheet.title')}
      </h2>
      <label style={{ display: 'flex', flexDirection: 'column', gap: 6, marginBottom: 12 }}>
        <span style={T.sans(12, { color: C.text2, weight: 600 })}>{t('leaveSheet.kind')}</span>
        <select
          data-key="mw-leave-type"
          value={String(state.leaveKind)}
          onChange={(e) => state.setKind(Number(e.target.value))}
          style={{
            minHeight: minTouch,
            padding: '0 12px',
            borderRadius: radius.card,
            background: C.card,
            border: `1px solid ${C.border}`,
            ...T.sans(15),
          }}
        >
          {state.kinds.map((k) => (
            <option key={k.id} value={String(k.id)}>
              {leaveKindLabel(k)}
            </option>
          ))}
        </select>
      </label>
      <Pair>
        <div data-key="mw-leave-from">
          <AppButton
            label={t('leaveSheet.from', { day: shortDay(state.from) })}
            outlined
            expand
            onTap={() => void state.pickFrom()}
          />
        </div>
        <div data-key="mw-leave-to">
          <AppButton
            label={t('leaveSheet.to', { day: shortDay(state.to) })}
            outlined
            expand
            onTap={() => void state.pickTo()}
          />
        </div>
      </Pair>
      <label
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          minHeight: minTouch,
          margin: '8px 0',
          opacity: state.halfDayEnabled ? 1 : 0.5,
        }}
      >
        <span style={{ flex: 1, ...T.sans(14) }}>{t('leaveSheet.halfDay')}</span>
        <input
          type="checkbox"
          role="switch"
          data-key="mw-leave-half"
          checked={state.halfDay}
          disabled={!state.halfDayEnabled}
          onChange={(e) => state.setHalfDay(e.target.checked)}
          style={{ width: 22, height: 22, accentColor: C.accent }}
        />
      </label>
      <Reason
        stableKey="mw-leave-reason"
        label={t('leaveSheet.reason')}
        value={state.reason}
        onChange={(text) => state.setReason(text)}
        counter
      />
      <SendFooter
        stableKey="mw-leave-send"
        error={state.error}
        sending={state.sending}
        onSend={() => void state.send()}
      />
    </SheetShell>
  );
}

/** The "my_work_correction" sheet. */
export function CorrectionSheet({ args, close, app, ui }: SheetProps<'my_work_correction'>) {
  const { t } = useTranslation(['mywork', 'common']);
  // The date is fixed by the day that was tapped; this sheet has no control for changing it.
  const state = useScreenState(
    () => new CorrectionSheetState(app.api, ui, args.date, (a) => close(a), args.onSent),
  );
  // Undefined means no time has been picked yet. Each button then shows its plain wording, and
  // afterwards the wording with the time in it. The two times are tested separately, so one can be
  // set while the other is still open.
  const cameIn = state.cameIn;
  const left = state.left;
  // The reason field shows no counter here, yet the same `REASON_MAX` limit applies to what can be
  // typed.
  return (
    <SheetShell label={t('correctionSheet.label')} maxHeight={0.9}>
      <h2 style={{ margin: '0 0 4px', ...T.sans(17, { weight: 700 }) }}>
        {t('correctionSheet.title', { day: shortDay(state.date) })}
      </h2>
      <div style={{ marginBottom: 12, ...T.sans(13, { color: C.text2, height: 1.4 }) }}>
        {t('correctionSheet.hint')}
      </div>
      <Pair>
        <div data-key="mw-corr-in">
          <AppButton
            label={
              cameIn === undefined
                ? t('correctionSheet.cameIn')
                : t('correctionSheet.inAt', { time: cameIn })
            }
            outlined
            expand
            onTap={() => void state.pickCameIn()}
          />
        </div>
        <div data-key="mw-corr-out">
          <AppButton
            label={
              left === undefined
                ? t('correctionSheet.left')
                : t('correctionSheet.outAt', { time: left })
            }
            outlined
            expand
            onTap={() => void state.pickLeft()}
          />
        </div>
      </Pair>
      <div style={{ height: 12 }} />
      <Reason
        stableKey="mw-corr-reason"
        label={t('correctionSheet.what')}
        value={state.reason}
        onChange={(text) => state.setReason(text)}
        counter={false}
      />
      <SendFooter
        stableKey="mw-corr-send"
        error={state.error}
        sending={state.sending}
        onSend={() => void state.send()}
      />
    </SheetShell>
  );
}

/**
 * Lays its children out in two columns of equal width. The array type asks for several children,
 * so a lone element does not type-check, and a third would start a second row.
 */
function Pair({ children }: { children: ReactNode[] }) {
  return <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>{children}</div>;
}

/** Props of `Reason`. */
interface ReasonProps {
  stableKey: string;
  /**
   * Used both as the visible caption and as the input's accessible name.
   */
  label: string;
  /**
   * Only the starting text. It is read when the field mounts, and a later change of this prop does
   * not alter what the field shows.
   */
  value: string;
  /**
   * Called with the full text at each edit, not just the part that was typed.
   */
  onChange: (text: string) => void;
  /** Shows "{n}/255" under the field. */
  counter: boolean;
}

/**
 * A one-line text field shared by the leave and correction sheets. The text lives in two places,
 * here for drawing and in the sheet's state for sending, and it flows only from the field to the
 * state.
 */
function Reason({ stableKey, label, value, onChange, counter }: ReasonProps) {
  // The field keeps its own text so typing never waits for the state's round trip.
  const [text, setText] = useState(value);
  // The counter reads the local text, so it moves with each keystroke. Both `length` and
  // `maxLength` count UTF-16 units, so the two agree: "ok" followed by one simple emoji counts as
  // 4, not 3.
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={T.sans(12, { color: C.text2, weight: 600 })}>{label}</span>
      <span className="vv-field">
        <input
          type="text"
          data-key={stableKey}
          aria-label={label}
          maxLength={REASON_MAX}
          value={text}
          onChange={(e) => {
            // Both calls are needed. Without this one the controlled input would jump back to its
            // old text.
            setText(e.target.value);
            // Without this one the sheet's state would keep the old reason and send that.
            onChange(e.target.value);
          }}
          style={T.sans(15)}
        />
      </span>
      {counter && (
        <span style={{ alignSelf: 'flex-end', ...T.mono(11, { color: C.muted, weight: 500 }) }}>
          {text.length}/{REASON_MAX}
        </span>
      )}
    </label>
  );
}

/** Props of `SendFooter`. */
interface SendFooterProps {
  stableKey: string;
  /**
   * Undefined hides the line; an empty string would still render an empty alert.
   */
  error: string | undefined;
  sending: boolean;
  onSend: () => void;
}

/**
 * The foot of both request sheets: the error line, when there is one, above the send button, so a
 * refusal appears next to the control used to try again.
 */
function SendFooter({ stableKey, error, sending, onSend }: SendFooterProps) {
  const { t } = useTranslation(['mywork', 'common']);
  // While a request is on its way the button gets no handler, so a second tap cannot call `onSend`
  // again, and its label changes to say so. The error has the alert role, which makes screen
  // readers announce it when it appears.
  return (
    <div style={{ marginTop: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {error !== undefined && (
        <div role="alert" style={T.sans(13, { color: C.red, height: 1.4 })}>
          {error}
        </div>
      )}
      <div data-key={stableKey}>
        <AppButton
          label={sending ? t('send.sending') : t('send.send')}
          icon={sendOutline}
          expand
          onTap={sending ? undefined : onSend}
        />
      </div>
    </div>
  );
}
