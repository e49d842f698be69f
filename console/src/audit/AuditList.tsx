import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  Datagrid,
  DateField,
  FunctionField,
  List,
  TextField,
  useLocale,
  useRecordContext,
  useTranslate,
} from 'react-admin';

interface AuditEntry {
  id: number;
  at: string;
  staff_email: string;
  action: string;
  entity: string;
  entity_id: string | number;
  before: unknown;
  after: unknown;
}

const brief = (value: unknown) => {
  if (value === null || value === undefined) return '—';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > 80 ? `${text.slice(0, 79)}…` : text;
};

/** Who did what and when (managers only), newest first; a row opens to the whole before and after. */
export function AuditList() {
  const locale = useLocale();
  const translate = useTranslate();
  return (
    <List sort={{ field: 'id', order: 'DESC' }} exporter={false} perPage={50}>
      <Datagrid bulkActionButtons={false} expand={<AuditChange />} rowClick="expand">
        <DateField
          source="at"
          showTime
          sortable={false}
          locales={locale === 'ar' ? 'ar-QA-u-nu-latn' : 'en-QA'}
          options={{ timeZone: 'Asia/Qatar', dateStyle: 'medium', timeStyle: 'medium' }}
        />
        <TextField source="staff_email" sortable={false} />
        <FunctionField<AuditEntry>
          source="action"
          sortable={false}
          render={(entry) => translate(`console.audit.action.${entry.action}`, { _: entry.action })}
        />
        <FunctionField<AuditEntry>
          source="entity"
          sortable={false}
          render={(entry) => translate(`console.audit.entity.${entry.entity}`, { _: entry.entity })}
        />
        <TextField source="entity_id" sortable={false} />
        <FunctionField<AuditEntry>
          label={translate('console.audit.change')}
          render={(entry) => (
            <Box component="span" dir="ltr" sx={{ fontFamily: 'monospace', fontSize: 12 }}>
              {brief(entry.before)} → {brief(entry.after)}
            </Box>
          )}
        />
      </Datagrid>
    </List>
  );
}

function AuditChange() {
  const entry = useRecordContext<AuditEntry>();
  const translate = useTranslate();
  if (!entry) return null;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }} dir="ltr">
      {(['before', 'after'] as const).map((side) => (
        <Box key={side}>
          <Typography variant="subtitle2">{translate(`console.audit.${side}`)}</Typography>
          <Box component="pre" sx={{ m: 0, fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
            {JSON.stringify(entry[side], null, 2) ?? '—'}
          </Box>
        </Box>
      ))}
    </Box>
  );
}
