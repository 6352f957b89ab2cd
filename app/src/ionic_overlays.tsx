// Sheets, confirm dialogs and pickers of the Ionic Ui: Ionic overlays, loaded on first use.
import { Suspense, useCallback, useRef } from 'react';
import type { ComponentType } from 'react';
import { IonAlert, IonModal } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { ClosingContext, SheetNameContext } from './ionic_page';
import { PickerModal } from './ionic_picker';
import { sheetViews } from './ionic_registry';
import { ScreenBoundary } from './screen_boundary';
import type { SheetProps } from './view_props';
import type { OverlayStack, SheetEntry } from './ionic_stack';
import { useNotifier } from './use_notifier';
import type { AppState } from './state';
import type { SheetArgs, SheetKey } from './ui';

/** Draws the open sheets, the confirm dialog and the picker of one Ionic Ui. */
export function Overlays({ ui, app }: { ui: OverlayStack; app: AppState }) {
  useNotifier(ui);
  const { t } = useTranslation('common');
  const confirm = ui.currentConfirm;
  const picker = ui.currentPicker;
  return (
    <>
      {ui.sheets.map((entry) => (
        <SheetModal key={entry.id} entry={entry} ui={ui} app={app} />
      ))}
      {confirm && (
        <IonAlert
          key={confirm.id}
          isOpen
          cssClass="vv-alert"
          header={confirm.options.title}
          message={confirm.options.message}
          buttons={[
            { text: confirm.options.cancelText ?? t('cancel'), role: 'cancel' },
            {
              text: confirm.options.confirmText ?? t('ok'),
              role: 'confirm',
              cssClass: confirm.options.destructive ? 'vv-alert-destructive' : 'vv-alert-confirm',
            },
          ]}
          onDidDismiss={(e) => ui.confirmDone(confirm.id, e.detail.role === 'confirm')}
        />
      )}
      {picker && (
        <PickerModal key={picker.id} request={picker} onDone={(v) => ui.pickerDone(picker.id, v)} />
      )}
    </>
  );
}

/** One sheet as an Ionic sheet modal; the view inside names its dialog. */
function SheetModal({ entry, ui, app }: { entry: SheetEntry; ui: OverlayStack; app: AppState }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const name = useRef('');
  // Ionic draws the dialog inside the modal's shadow root and reads a name only when the modal
  // is created, before the sheet's code has loaded; the name is set on the dialog itself, as
  // soon as both the dialog and the name are there.
  const nameDialog = useCallback(() => {
    const dialog = modal.current?.shadowRoot?.querySelector('[role="dialog"]');
    if (dialog && name.current !== '') dialog.setAttribute('aria-label', name.current);
  }, []);
  const setName = useCallback(
    (text: string) => {
      name.current = text;
      nameDialog();
    },
    [nameDialog],
  );
  return (
    <IonModal
      ref={modal}
      className="vv-sheet"
      isOpen={entry.open}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onWillPresent={nameDialog}
      onDidDismiss={() => ui.sheetDismissed(entry.id)}
    >
      <ClosingContext.Provider value={!entry.open}>
        <SheetNameContext.Provider value={setName}>
          <ScreenBoundary inSheet onBack={() => ui.closeSheet(entry.id, undefined)}>
            <Suspense fallback={<div style={{ height: 160 }} />}>
              <SheetView entry={entry} ui={ui} app={app} />
            </Suspense>
          </ScreenBoundary>
        </SheetNameContext.Provider>
      </ClosingContext.Provider>
    </IonModal>
  );
}

function SheetView({ entry, ui, app }: { entry: SheetEntry; ui: OverlayStack; app: AppState }) {
  // The registry is typed per key; here the entry's key and args travel together.
  const View = sheetViews[entry.key] as ComponentType<SheetProps<SheetKey>>;
  return (
    <View
      args={entry.args as SheetArgs<SheetKey>}
      close={(a) => ui.closeSheet(entry.id, a)}
      app={app}
      ui={ui}
    />
  );
}
