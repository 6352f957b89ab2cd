// The customer card's view: the name and visits, the last visit, the fields to correct, the
// two date buttons, and "Close" / "Save".
import { useTranslation } from 'react-i18next';
import { useScreenState, useSheetName } from '../ionic_page';
import type { SheetProps } from '../view_props';
import { AddressField, DateButton, EmailField, MobileField, NameField } from '../form_fields';
import { C, T } from '../theme';
import { AppButton } from '../widgets';
import { CARD_MOBILE_MAX, CustomerCardState } from './customer_card';

/** The "customer_card" sheet. */
export function CustomerCardSheet({ app, ui, args, close }: SheetProps<'customer_card'>) {
  // Keys here are relative to the `customers` namespace: `card.close` is what the state class
  // would write as `customers:card.close`.
  const { t } = useTranslation('customers');
  // The state copies the customer's details into its own fields when built, so edits leave
  // `args.customer` as it was. It answers through `close`: false from "Close", true once a save
  // succeeds. It acts on a picked date or a finished save only between its `start()` and
  // `dispose()`, which this view does not call itself.
  const state = useScreenState(
    () => new CustomerCardState(app.api, args, ui, (saved) => close(saved)),
  );
  // The title comes from the customer as opened, not from the edited field, so it stays put while
  // the name is being corrected.
  useSheetName(state.title);
  // Each field shows the state's value and sends changes back through a setter, which may alter
  // them: "98-76 5" typed as the mobile comes back as "98765". While a save runs, "Save" loses its
  // handler but "Close" keeps working; closing does not cancel the request. The last-visit line's
  // margin of -6 halves the column's gap of 12, keeping it near the heading.
  return (
    <div
      className="vv-sheet-body ion-content-scroll-host"
      style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div className="vv-sheet-handle" aria-hidden="true" style={{ marginBottom: 0 }} />
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <h2
          className="vv-one-line"
          style={{ flex: 1, minWidth: 0, margin: 0, ...T.sans(20, { weight: 700, height: 1.3 }) }}
        >
          {state.title}
        </h2>
        <span style={{ flex: 'none', ...T.mono(12, { color: C.text2, weight: 600 }) }}>
          {state.visitsLine}
        </span>
      </div>
      {state.lastHere !== '' && (
        <div style={{ marginTop: -6, ...T.sans(12, { color: C.muted, height: 1.4 }) }}>
          {state.lastHere}
        </div>
      )}

      <NameField value={state.name} onChange={(text) => state.setName(text)} />
      <MobileField
        value={state.phone}
        onChange={(text) => state.setPhone(text)}
        maxLength={CARD_MOBILE_MAX}
      />
      <EmailField value={state.email} onChange={(text) => state.setEmail(text)} />
      <div style={{ display: 'flex', gap: 10 }}>
        <DateButton text={state.birthdayLabel} onTap={() => void state.pick('birthday')} />
        <DateButton text={state.anniversaryLabel} onTap={() => void state.pick('anniversary')} />
      </div>
      <AddressField rows={2} value={state.address} onChange={(text) => state.setAddress(text)} />

      <div style={{ display: 'flex', gap: 10, marginTop: 4 }}>
        <div style={{ flex: 1 }}>
          <AppButton label={t('card.close')} outlined expand onTap={() => state.dismiss()} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            label={state.saving ? t('card.saving') : t('card.save')}
            expand
            onTap={state.saving ? undefined : () => void state.save()}
          />
        </div>
      </div>
    </div>
  );
}
