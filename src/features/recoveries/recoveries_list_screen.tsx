// The shops that owe money, largest debt first, with the total outstanding
// and a search; each opens the recovery entry. It reads the server's
// customer list (not the catalogue cache), on opening, on pull-down, on
// "Retry" and whenever a recovery entry opened from here closes.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { withWarehouse } from '@core/network/api_client';
import { customerToWire, decodeCustomer } from '@core/records/customers';
import { useSession } from '@core/session/session_hooks';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { money } from '@core/utils/formatters';
import { asText, type JsonRecord } from '@core/utils/json';
import { EmptyState, GradientHeader } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { OutlinedButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { SearchField } from '@toolkit/search_field';
import { Spinner } from '@toolkit/spinner';
import { BadgeCheck, Banknote, CloudOff } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import { DebtorCard } from './debtor_card';
import { debtorsOf, readCustomerList, searchDebtors, totalOutstanding } from './recoveries';
import styles from './recoveries_list_screen.module.css';

export const RecoveriesTexts = {
  title: 'Recoveries',
  headerTitle: 'Outstanding collections',
  searchHint: 'Search shop, code, owner...',
  loadFailed: 'Failed to load recoveries',
  couldNotLoad: 'Could not load',
  clearTitle: 'No outstanding balances',
  clearText: 'All loaded shops are clear, or none matched your search.',
  notLoaded: 'Balances not loaded yet',
} as const;

const HEADER_COLORS = ['#065F46', '#059669', '#34D399'] as const;

type Loaded = { debtors: JsonRecord[]; error: null } | { debtors: null; error: string };

export function RecoveriesListScreen({ params }: PageProps<ScreenParams['RecoveriesListScreen']>) {
  const session = useSession();
  const { api } = useServices();
  const screens = useScreens();
  const alive = useAlive();
  const [search, setSearch] = useState('');
  const warehouseId = params?.warehouseId ?? session.activeWarehouseId;

  const load = useLoad<Loaded>(
    async (signal) => {
      const reply = await api.get(withWarehouse(ApiEndpoints.customers, warehouseId), { signal });
      if (reply.success) return { debtors: debtorsOf(readCustomerList(reply.data)), error: null };
      return { debtors: null, error: reply.message ?? RecoveriesTexts.loadFailed };
    },
    [api, warehouseId],
  );
  // A failed load keeps the debtors of the last good one.
  const lastGood = useRef<JsonRecord[] | null>(null);
  if (load.value?.debtors) lastGood.current = load.value.debtors;
  const debtors = lastGood.current ?? [];
  const error = load.value?.error ?? (load.error ? RecoveriesTexts.loadFailed : null);

  const total = useMemo(() => totalOutstanding(debtors), [debtors]);
  const shown = useMemo(() => searchDebtors(debtors, search), [debtors, search]);
  const keys = useMemo(() => listKeys(shown), [shown]);

  const openRecovery = async (customer: JsonRecord) => {
    await screens.open('RecoveryScreen', { customer: decodeCustomer(customer) });
    if (alive.current) void load.reload();
  };

  let body: ReactNode;
  if (load.loading && debtors.length === 0) {
    body = (
      <div className={styles.loading}>
        <Spinner size={30} color="var(--zv-primary)" label="Loading recoveries" />
      </div>
    );
  } else if (error !== null && debtors.length === 0) {
    body = (
      <EmptyState
        icon={CloudOff}
        title={RecoveriesTexts.couldNotLoad}
        subtitle={error}
        action={<OutlinedButton onClick={() => void load.reload()}>Retry</OutlinedButton>}
      />
    );
  } else if (shown.length === 0) {
    body = (
      <EmptyState
        icon={BadgeCheck}
        title={RecoveriesTexts.clearTitle}
        subtitle={RecoveriesTexts.clearText}
        color="#059669"
      />
    );
  } else {
    body = (
      <ul className={styles.cards} aria-label="Shops with balance due">
        {shown.map((debtor, index) => (
          <li key={keys[index]}>
            <DebtorCard customer={debtor} onOpen={(record) => void openRecovery(record)} />
          </li>
        ))}
      </ul>
    );
  }

  return (
    <Screen
      appBar={(scrolled: boolean) => (
        <AppBar title={RecoveriesTexts.title} onBack={() => screens.close()} scrolled={scrolled} />
      )}
      scrollBody={false}
    >
      <PullToRefresh onRefresh={load.reload}>
        <div className={styles.top}>
          <GradientHeader
            title={RecoveriesTexts.headerTitle}
            // Until one load has come through, the header does not claim that nothing is owed.
            subtitle={
              lastGood.current ? `${debtors.length} shops with balance due` : RecoveriesTexts.notLoaded
            }
            icon={Banknote}
            colors={HEADER_COLORS}
            trailing={<span className={styles.total}>{lastGood.current ? money(total) : '—'}</span>}
          />
          <SearchField
            label="Search recoveries"
            placeholder={RecoveriesTexts.searchHint}
            value={search}
            onChange={setSearch}
          />
        </div>
        {body}
      </PullToRefresh>
    </Screen>
  );
}

/** A React key per card: the shop's id, kept apart when two records share one (or have none). */
function listKeys(records: readonly JsonRecord[]): string[] {
  const seen = new Map<string, number>();
  return records.map((record) => {
    const base = asText(record.id) || asText(record.code) || 'shop';
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
