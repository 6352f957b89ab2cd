// The customer sheet's view: the mobile number (looked up as it is typed), the name, the
// optional details behind "More details", and "Skip" / "Start order".
import { IonRippleEffect } from '@ionic/react';
import { useTranslation } from 'react-i18next';
import { CustomerSheetState, MOBILE_MAX_LENGTH } from './customer_sheet';
import { AddressField, DateButton, EmailField, MobileField, NameField } from './form_fields';
import { useScreenState, useSheetName } from './ionic_page';
import type { SheetProps } from './view_props';
import { C, T, minTouch, radius } from './theme';
import { AppButton } from './widgets';

/** The "customer" sheet. */
export function CustomerSheet({ app, ui, args, close }: SheetProps<'customer'>) {
  // Binds `t` to the `customers` namespace, so keys here are written `sheet.more` where the state
  // class writes `customers:sheet.customer`. The hook also redraws the sheet when the language
  // changes; the title and the found line follow, because the state's getters build their text
  // each time they are read.
  const { t } = useTranslation('customers');
  // All typed values live in this state, and the fields below only show its getters and call its
  // setters. Look-up and picker answers are applied only between its `start()` and `dispose()`;
  // outside that span they are dropped. For example, 98765 starts no look-up, 987654 starts the
  // 250 ms wait, and a seventh digit cancels that wait and begins another. An answer for 987654
  // that arrives after the seventh digit is ignored, since the number no longer matches. `close`
  // receives the empty draft from "Skip" and the filled one from "Start order".
  const state = useScreenState(
    () => new CustomerSheetState(app.api, args, ui, (draft) => close(draft)),
  );
  // Uses the same string as the heading below, so the sheet's name and its visible title agree:
  // delivery and takeaway have their own, and dine-in falls through to the general customer title.
  // It has to follow the state, which supplies the title.
  useSheetName(state.title);
  return (
    <div
      className="vv-sheet-body ion-content-scroll-host"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div className="vv-sheet-handle" aria-hidden="true" style={{ marginBottom: 0 }} />
      <h2 style={{ margin: 0, ...T.sans(17, { weight: 700, height: 1.3 }) }}>{state.title}</h2>

      <MobileField
        value={state.mobile}
        onChange={(text) => state.onPhoneChanged(text)}
        maxLength={MOBILE_MAX_LENGTH}
        placeholder={t('fields.mobile')}
      />
      {state.foundLine !== '' && (
        <div role="status" style={T.sans(12, { color: C.green, weight: 600, height: 1.4 })}>
          {state.foundLine}
        </div>
      )}
      <NameField value={state.name} onChange={(text) => state.setName(text)} />

      <button
        type="button"
        className="vv-tap ion-activatable"
        aria-expanded={state.moreShown}
        onClick={() => state.toggleMore()}
        style={{
          alignSelf: 'flex-start',
          minHeight: minTouch,
          padding: '0 8px',
          border: 0,
          borderRadius: radius.small,
          background: 'transparent',
          ...T.sans(14, { color: C.accent, weight: 600 }),
        }}
      >
        {state.moreShown ? t('sheet.fewer') : t('sheet.more')}
        <IonRippleEffect />
      </button>

      {state.moreShown && (
        <>
          <div style={{ display: 'flex', gap: 10 }}>
            <DateButton
              text={
                state.birthday === ''
                  ? t('fields.birthday')
                  : t('fields.birthdayOn', { date: state.birthday })
              }
              onTap={() => void state.pickDate('birthday')}
            />
            <DateButton
              text={
                state.anniversary === ''
                  ? t('fields.anniversary')
                  : t('fields.anniversaryOn', { date: state.anniversary })
              }
              onTap={() => void state.pickDate('anniversary')}
            />
          </div>
          <EmailField value={state.email} onChange={(text) => state.setEmail(text)} />
          <AddressField
            rows={3}
            value={state.address}
            onChange={(text) => state.setAddress(text)}
          />
        </>
      )}

      <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
        <div style={{ flex: 1 }}>
          <AppButton label={t('sheet.skip')} outlined expand onTap={() => state.skip()} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label={t('sheet.start')} expand onTap={() => state.startOrder()} />
        </div>
      </div>
    </div>
  );
}
