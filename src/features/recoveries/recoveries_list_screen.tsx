// The shops that owe money, largest debt first, with the total outstanding
// and a search; each opens the recovery entry. It reads the server's
// customer list on opening, on pull-down, on Refresh and "Retry", when the
// network comes back, and whenever a recovery entry opened from here closes.
// With no server it shows the balances the phone holds (see recoveries.ts).
// Payments collected here that still wait to be sent show beside the shop's
// balance until the sync sends them (the list then reloads by itself).

import { useCatchUp } from '@core/data/use_kept_load';
import { useWaiting } from '@core/data/use_waiting';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Customer } from '@core/records/customers';
import { useSession } from '@core/session/session_hooks';
import { useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { money } from '@core/utils/formatters';
import { ListScreen } from '@core/widgets/list_screen';
import { EmptyState, GradientHeader } from '@core/widgets/ui_kit';
import type { PageProps } from '@toolkit/navigator';
import { SearchField } from '@toolkit/search_field';
import { BadgeCheck, Banknote } from 'lucide-react';
import { useMemo, useState } from 'react';
import { DebtorCard } from './debtor_card';
import { PaymentKind } from './payment_kind';
import { type Debtors, loadDebtors, searchDebtors, totalOutstanding } from './recoveries';
import styles from './recoveries_list_screen.module.css';
import { type WaitingPayments, waitingByShop } from './waiting_payments';

export const RecoveriesTexts = {
  title: 'Recoveries',
  headerTitle: 'Outstanding collections',
  searchHint: 'Search shop, code, owner...',
  loadFailed: 'Failed to load recoveries',
  clearTitle: 'No outstanding balances',
  clearText: 'All loaded shops are clear, or none matched your search.',
  what: 'Balances',
  notLoaded: 'Balances not loaded yet',
  keptList: 'Balances as last loaded on this phone',
  savedShops: 'Balances of the shops saved on this phone',
} as const;

const HEADER_COLORS = ['#065F46', '#059669', '#34D399'] as const;

export function RecoveriesListScreen({ params }: PageProps<ScreenParams['RecoveriesListScreen']>) {
  const session = useSession();
  const services = useServices();
  const screens = useScreens();
  const [search, setSearch] = useState('');
  const warehouseId = params?.warehouseId ?? session.activeWarehouseId;

  const load = useLoad((signal) => loadDebtors(services, warehouseId, signal), [services, warehouseId]);
  useCatchUp(load.reload);
  const queued = useWaiting(PaymentKind);
  const waiting = useMemo(() => waitingByShop(queued), [queued]);

  const shown = load.value && load.value.source !== 'none' ? load.value.value : null;
  const total = useMemo(() => (shown ? totalOutstanding(shown.debtors) : null), [shown]);

  const openRecovery = async (customer: Customer) => {
    await screens.open('RecoveryScreen', { customer });
    void load.reload();
  };

  return (
    <ListScreen
      title={RecoveriesTexts.title}
      onBack={() => screens.close()}
      header={
        <div className={styles.top}>
          <GradientHeader
            title={RecoveriesTexts.headerTitle}
            // Until balances are known, the header does not claim that nothing is owed.
            subtitle={shown ? `${shown.debtors.length} shops with balance due` : RecoveriesTexts.notLoaded}
            icon={Banknote}
            colors={HEADER_COLORS}
            trailing={<span className={styles.total}>{total === null ? '—' : money(total)}</span>}
          />
          <SearchField
            label="Search recoveries"
            placeholder={RecoveriesTexts.searchHint}
            value={search}
            onChange={setSearch}
          />
        </div>
      }
      load={load}
      loadingLabel="Loading recoveries"
      what={RecoveriesTexts.what}
      failedText={RecoveriesTexts.loadFailed}
      offlineText={shown?.from === 'savedShops' ? RecoveriesTexts.savedShops : RecoveriesTexts.keptList}
      isEmpty={(value: Debtors) => searchDebtors(value.debtors, search).length === 0}
      empty={
        <EmptyState
          icon={BadgeCheck}
          title={RecoveriesTexts.clearTitle}
          subtitle={RecoveriesTexts.clearText}
          color="#059669"
        />
      }
    >
      {(value) => (
        <DebtorList debtors={searchDebtors(value.debtors, search)} waiting={waiting} onOpen={openRecovery} />
      )}
    </ListScreen>
  );
}

function DebtorList({
  debtors,
  waiting,
  onOpen,
}: {
  debtors: readonly Customer[];
  waiting: ReadonlyMap<number, WaitingPayments>;
  onOpen: (customer: Customer) => Promise<void>;
}) {
  const keys = useMemo(() => listKeys(debtors), [debtors]);
  return (
    <ul className={styles.cards} aria-label="Shops with balance due">
      {debtors.map((debtor, index) => (
        <li key={keys[index]}>
          <DebtorCard
            customer={debtor}
            waiting={debtor.id === null ? undefined : waiting.get(debtor.id)}
            onOpen={(customer) => void onOpen(customer)}
          />
        </li>
      ))}
    </ul>
  );
}

/** A React key per card: the shop's id, kept apart when two records share one (or have none). */
function listKeys(customers: readonly Customer[]): string[] {
  const seen = new Map<string, number>();
  return customers.map((customer) => {
    const base = customer.id !== null ? String(customer.id) : customer.code || 'shop';
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}
