// Sheets, confirm dialogs and pickers of the Ionic Ui: Ionic overlays, loaded on first use.
import { Suspense } from 'react';
import type { ComponentType } from 'react';
import { IonAlert, IonModal } from '@ionic/react';
import { ClosingContext } from './ionic_page';
import { PickerModal } from './ionic_picker';
import { sheetViews } from './ionic_registry';
import { ScreenBoundary } from './screen_boundary';
import type { SheetProps } from './ionic_registry';
import type { IonicUi, SheetEntry } from './ionic_ui';
import { useNotifier } from './use_notifier';
import type { AppState } from './state';
import type { SheetArgs, SheetKey } from './ui';

/** Draws the open sheets, the confirm dialog and the picker of one `IonicUi`. */
export function Overlays({ ui, app }: { ui: IonicUi; app: AppState }) {
  useNotifier(ui);
  const confirm = ui.currentConfirm;
  const picker = ui.currentPicker;
  return (
    <>
      {ui.sheets.map((entry) => (
        <IonModal
          key={entry.id}
          className="vv-sheet"
          isOpen={entry.open}
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle={false}
          onDidDismiss={() => ui.sheetDismissed(entry.id)}
        >
          <ClosingContext.Provider value={!entry.open}>
            <ScreenBoundary inSheet onBack={() => ui.closeSheet(entry.id, undefined)}>
              <Suspense fallback={<div style={{ height: 160 }} />}>
                <SheetView entry={entry} ui={ui} app={app} />
              </Suspense>
            </ScreenBoundary>
          </ClosingContext.Provider>
        </IonModal>
      ))}
      {confirm && (
        <IonAlert
          key={confirm.id}
          isOpen
          cssClass="vv-alert"
          header={confirm.options.title}
          message={confirm.options.message}
          buttons={[
            { text: confirm.options.cancelText ?? 'Cancel', role: 'cancel' },
            {
              text: confirm.options.confirmText ?? 'OK',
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

function SheetView({ entry, ui, app }: { entry: SheetEntry; ui: IonicUi; app: AppState }) {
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
