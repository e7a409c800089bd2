// The user's expense claims with their status, and the way to file a new one.
// The list loads on opening, on pull-down, on the refresh button and after a
// claim is filed; the categories of the last good load go to the claim form.

import { ApiEndpoints } from '@core/constants/api_endpoints';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import { hasBody } from '@core/network/api_client';
import { useAlive, useServices } from '@core/state/hooks';
import { useLoad } from '@core/state/use_load';
import { formatCode } from '@core/utils/formatters';
import { asRecord, asText, type JsonRecord } from '@core/utils/json';
import { resolveMediaUrl } from '@core/utils/media_url';
import { EmptyState, ErrorState, LoadingState } from '@core/widgets/ui_kit';
import { AppBar } from '@toolkit/app_bar';
import { FilledButton, IconButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { PullToRefresh } from '@toolkit/pull_to_refresh';
import { Screen } from '@toolkit/screen';
import { useSnackbar } from '@toolkit/snackbar';
import { Plus, RefreshCw } from 'lucide-react';
import { type ReactNode, useId, useRef } from 'react';
import {
  amountAsSent,
  type ExpensesList,
  ExpenseTexts,
  readExpensesReply,
  receiptOf,
  statusTone,
} from './expenses';
import styles from './expenses_screen.module.css';

/**
 * A failed load is an ordinary value with its message, not an exception, so the screen has to test
 * "ok" before it can reach the list.
 */
type ListLoad = { ok: true; list: ExpensesList } | { ok: false; message: string };

/** Only web addresses are handed to another app; anything else a server sends is never opened. */
function receiptAddress(receipt: string): string | null {
  // The scheme is tested after resolving, so a relative path such as 'storage/proofs/a.jpg' passes
  // once it has the server's origin in front. A 'file:' address comes out as null.
  const url = resolveMediaUrl(receipt);
  return url && /^https?:\/\//i.test(url) ? url : null;
}

/**
 * Each load ends in a ListLoad, from which the body is chosen, while lastGood keeps the categories
 * apart from it so that a failed refresh does not take them from the form.
 */
export function ExpensesScreen(_props: PageProps<ScreenParams['ExpensesScreen']>) {
  const { api, platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const alive = useAlive();

  const _load = useLoad<ListLoad>(
    async (signal) => {
      const reply = await api.get(ApiEndpoints.expenses, { signal });
      // Success alone is not enough: a 200 with an empty body has no list to read and falls
      // through to the failure below.
      if (reply.success && hasBody(reply)) return { ok: true, list: readExpensesReply(reply.data) };
      return { ok: false, message: reply.message ?? ExpenseTexts.loadFailed };
    },
    [api],
  );
  // The categories of the last good load stay for the form when a later load fails.
  const lastGood = useRef<ExpensesList>({ expenses: [], categories: [] });
  // Written while rendering, so the ref is up to date before a tap can open the form. Until a
  // first good load it holds no categories, and the form then opens with none to choose.
  if (_load.value?.ok) lastGood.current = _load.value.list;

  const openClaimForm = async () => {
    // Waits until the form is closed. Only an exact true, the sign of a filed claim, loads the
    // list again; leaving the form any other way does not.
    const filed = await screens.open('ExpenseCreatePage', { categories: lastGood.current.categories });
    if (filed === true && alive.current) void _load.reload();
  };

  const openReceipt = async (receipt: string) => {
    const url = receiptAddress(receipt);
    // A null address never reaches the launcher, and a launcher that throws counts as not opened,
    // so every failure ends in the same message.
    const opened = url !== null && (await platform.urlLauncher.launch(url).catch(() => false));
    if (!opened && alive.current) snackbar.show(ExpenseTexts.noReceipt, { tone: 'error' });
  };

  const result = _load.value;
  let body: ReactNode;
  // Loading is tested first, so an earlier result is not shown while the load is marked as
  // running.
  if (_load.loading || !result) {
    body = <LoadingState label="Loading expenses" className={styles.state} />;
  } else if (!result.ok) {
    body = (
      <ErrorState message={result.message} onRetry={() => void _load.reload()} className={styles.state} />
    );
  } else if (result.list.expenses.length === 0) {
    body = <EmptyState title={ExpenseTexts.empty} className={styles.state} />;
  } else {
    // The position is part of the key because ids come from the server unchecked: two claims with
    // id 7 at places 0 and 1 still get the distinct keys "7-0" and "7-1".
    body = (
      <ul className={styles.list}>
        {result.list.expenses.map((expense, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: claims are shown in the order received and never reordered
          <li key={`${asText(expense.id)}-${index}`}>
            <ExpenseCard expense={expense} onOpenReceipt={(receipt) => void openReceipt(receipt)} />
          </li>
        ))}
      </ul>
    );
  }

  // The refresh and claim buttons sit outside the body, so they stay available while it shows
  // loading, an error or no claims.
  return (
    <Screen
      scrollBody={false}
      appBar={(scrolled: boolean) => (
        <AppBar
          title="My Expenses"
          onBack={() => screens.close()}
          scrolled={scrolled}
          actions={<IconButton label="Refresh" icon={RefreshCw} onClick={() => void _load.reload()} />}
        />
      )}
      floatingAction={
        <FilledButton icon={Plus} className={styles.fab} onClick={() => void openClaimForm()}>
          Claim expense
        </FilledButton>
      }
    >
      <PullToRefresh onRefresh={_load.reload}>{body}</PullToRefresh>
    </Screen>
  );
}

/**
 * Fields are read leniently from the raw record, so a missing one does not break the card. The
 * heading names the article, for assistive technology and for lookups by role.
 */
function ExpenseCard({
  expense,
  onOpenReceipt,
}: {
  expense: JsonRecord;
  onOpenReceipt: (receipt: string) => void;
}) {
  const titleId = useId();
  const category = asRecord(expense.category);
  // A claim without a category record, or with a blank name, shows no category line.
  const categoryName = category ? asText(category.name).trim() : '';
  // Decides only whether the button appears; whether the address may be opened is settled on the
  // tap, in openReceipt.
  const receipt = receiptOf(expense);
  // The label is made from this text, but the colour from the raw value, so 'paid' reads "Paid"
  // without getting the colour of 'PAID'.
  const status = asText(expense.status);
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <div className={styles.main}>
        <span className={styles.number}>{asText(expense.expense_number)}</span>
        <h2 id={titleId} className={styles.description}>
          {asText(expense.description)}
        </h2>
        {categoryName ? <span className={styles.category}>{categoryName}</span> : null}
        {receipt ? (
          <button type="button" className={styles.receipt} onClick={() => onOpenReceipt(receipt)}>
            View receipt
          </button>
        ) : null}
      </div>
      <div className={styles.side}>
        <span className={styles.amount}>Rs. {amountAsSent(expense.amount)}</span>
        <span className={styles.status} data-status={statusTone(expense.status)}>
          {formatCode(status, '')}
        </span>
      </div>
    </article>
  );
}
