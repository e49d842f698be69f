import { Edit, NumberInput, required, SaveButton, SimpleForm, Title, Toolbar, useTranslate } from 'react-admin';
import { dirham, riyals } from './money';

/** The shop's one set of delivery rules: what delivery costs, when it is free, the smallest order, booking times. */
export function DeliveryRules() {
  const translate = useTranslate();
  return (
    <>
      <Title title={translate('console.menu.delivery_rules')} />
      <Edit resource="delivery-rules" id={1} mutationMode="pessimistic" redirect={false} title=" ">
        {/* The rules are one record that always exists: it can be changed, never deleted. */}
        <SimpleForm
          toolbar={
            <Toolbar>
              <SaveButton />
            </Toolbar>
          }
        >
          <NumberInput source="fee" min={0} step={0.5} format={riyals} parse={dirham} validate={required()} />
          <NumberInput
            source="free_from"
            min={0}
            step={1}
            format={riyals}
            parse={dirham}
            helperText={translate('console.calendar.free_from_help')}
          />
          <NumberInput source="min_order" min={0} step={1} format={riyals} parse={dirham} validate={required()} />
          <NumberInput
            source="lead_minutes"
            min={0}
            step={5}
            validate={required()}
            helperText={translate('console.calendar.lead_help')}
          />
          <NumberInput source="days_ahead" min={0} max={365} step={1} validate={required()} />
        </SimpleForm>
      </Edit>
    </>
  );
}
