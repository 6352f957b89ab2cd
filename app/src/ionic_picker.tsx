// Date and time pickers: an Ionic datetime in a sheet modal with Cancel and Done. The datetime
// element is made here from Ionic's core directly, so its sizeable code loads only with the
// pickers and not with the first screen.
import { useLayoutEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { IonModal } from '@ionic/react';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { t } from './i18n';
import type { PickDateOptions, PickTimeOptions } from './ui';
import { C, T } from './theme';

// The role Ionic's datetime dismisses its modal with when "Done" is pressed.
const DATETIME_CONFIRM_ROLE = 'datetime-confirm';

/** One queued picker and the promise it answers. */
export type PickerRequest =
  | { id: number; kind: 'date'; options: PickDateOptions; resolve: (v: string | undefined) => void }
  | {
      id: number;
      kind: 'time';
      options: PickTimeOptions;
      resolve: (v: string | undefined) => void;
    };

/** "yyyy-MM-dd" out of whatever ISO text the datetime gives, or undefined. */
export function pickedDate(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(value);
  return m ? m[1] : undefined;
}

/** "HH:mm" out of whatever ISO text the datetime gives, or undefined. */
export function pickedTime(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(value);
  return m ? `${m[1]}:${m[2]}` : undefined;
}

/** Props of `PickerModal`. */
export interface PickerModalProps {
  request: PickerRequest;
  /** Called once, with the chosen value or undefined when cancelled or dismissed. */
  onDone: (value: string | undefined) => void;
}

/** Shows one date or time picker; "Done" answers the value on screen, anything else cancels. */
export function PickerModal({ request, onDone }: PickerModalProps) {
  const chosen = useRef<string | undefined>(undefined);
  const title = request.options.title;
  return (
    <IonModal
      isOpen
      className="vv-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      htmlAttributes={{
        'aria-label': title || (request.kind === 'date' ? 'Pick a date' : 'Pick a time'),
      }}
      onDidDismiss={(e) =>
        onDone(e.detail.role === DATETIME_CONFIRM_ROLE ? chosen.current : undefined)
      }
    >
      <div
        className="vv-sheet-body ion-content-scroll-host"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        {title && (
          <div
            style={{ ...T.sans(15, { weight: 700 }), alignSelf: 'stretch', padding: '4px 8px 8px' }}
          >
            {title}
          </div>
        )}
        <Datetime request={request} chosen={chosen} />
      </div>
    </IonModal>
  );
}

// The ion-datetime element, set up once from the request; each confirmed value lands in `chosen`.
function Datetime({
  request,
  chosen,
}: {
  request: PickerRequest;
  chosen: RefObject<string | undefined>;
}) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const read = request.kind === 'date' ? pickedDate : pickedTime;
    defineDatetime();
    const element = document.createElement('ion-datetime');
    element.presentation = request.kind === 'date' ? 'date' : 'time';
    element.value = request.options.initial;
    if (request.kind === 'date') {
      if (request.options.min) element.min = request.options.min;
      if (request.options.max) element.max = request.options.max;
    }
    element.hourCycle = 'h23';
    element.locale = 'en-US';
    element.showDefaultButtons = true;
    element.doneText = t('common:done');
    element.cancelText = t('common:cancel');
    element.color = 'primary';
    element.style.setProperty('--background', C.panel);
    element.style.borderRadius = '12px';
    const onChange = (event: Event) => {
      chosen.current = read((event as CustomEvent<{ value?: unknown }>).detail.value);
    };
    element.addEventListener('ionChange', onChange);
    host.current?.appendChild(element);
    return () => {
      element.removeEventListener('ionChange', onChange);
      element.remove();
    };
  }, [request, chosen]);
  return <div ref={host} />;
}
