// The user's expense claims with their status, and the way to file a new one.
// The list loads on opening, on pull-down, on Refresh, when the network
// comes back and whenever the claim form closes; with no server it shows the
// claims last loaded on this phone. The categories it holds go to the form.

import { useKeptLoad } from '@core/data/use_kept_load';
import type { ScreenParams } from '@core/navigation/routes';
import { useScreens } from '@core/navigation/screens';
import type { Expense, ExpensesPage } from '@core/records/expenses';
import { useServices } from '@core/state/hooks';
import { formatCode } from '@core/utils/formatters';
import { resolveMediaUrl } from '@core/utils/media_url';
import { ListScreen } from '@core/widgets/list_screen';
import { FilledButton } from '@toolkit/buttons';
import type { PageProps } from '@toolkit/navigator';
import { useSnackbar } from '@toolkit/snackbar';
import { Plus } from 'lucide-react';
import { useId } from 'react';
import { amountText, ExpenseTexts, statusTone } from './expenses';
import styles from './expenses_screen.module.css';

/** Only web addresses are handed to another app; anything else a server sends is never opened. */
function receiptAddress(receipt: string): string | null {
  // The scheme is tested after resolving, so a relative path such as 'storage/proofs/a.jpg' passes
  // once it has the server's origin in front. A 'file:' address comes out as null.
  const url = resolveMediaUrl(receipt);
  return url && /^https?:\/\//i.test(url) ? url : null;
}

export function ExpensesScreen(_props: PageProps<ScreenParams['ExpensesScreen']>) {
  const { platform } = useServices();
  const screens = useScreens();
  const snackbar = useSnackbar();
  const load = useKeptLoad('GET /expenses', {});

  const openClaimForm = async () => {
    const loaded = load.value;
    const categories = loaded && loaded.source !== 'none' ? loaded.value.categories : [];
    await screens.open('ExpenseCreatePage', { categories });
    // Filed, or perhaps filed (no reply in time): the list says which.
    void load.reload();
  };

  const openReceipt = async (receipt: string) => {
    const url = receiptAddress(receipt);
    const opened = url !== null && (await platform.urlLauncher.launch(url).catch(() => false));
    if (!opened) snackbar.show(ExpenseTexts.noReceipt, { tone: 'error' });
  };

  return (
    <ListScreen
      title="My Expenses"
      onBack={() => screens.close()}
      floatingAction={
        <FilledButton icon={Plus} className={styles.fab} onClick={() => void openClaimForm()}>
          Claim expense
        </FilledButton>
      }
      load={load}
      loadingLabel="Loading expenses"
      what={ExpenseTexts.what}
      failedText={ExpenseTexts.loadFailed}
      offlineText={ExpenseTexts.offline}
      empty={ExpenseTexts.empty}
      isEmpty={(page: ExpensesPage) => page.expenses.length === 0}
      stateClassName={styles.state}
    >
      {(page) => (
        <ul className={styles.list}>
          {page.expenses.map((expense, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: claims are shown in the order received and never reordered
            <li key={`${expense.id ?? ''}-${index}`}>
              <ExpenseCard expense={expense} onOpenReceipt={(receipt) => void openReceipt(receipt)} />
            </li>
          ))}
        </ul>
      )}
    </ListScreen>
  );
}

function ExpenseCard({
  expense,
  onOpenReceipt,
}: {
  expense: Expense;
  onOpenReceipt: (receipt: string) => void;
}) {
  const titleId = useId();
  const { receipt } = expense;
  return (
    <article className={styles.card} aria-labelledby={titleId}>
      <div className={styles.main}>
        <span className={styles.number}>{expense.expenseNumber}</span>
        <h2 id={titleId} className={styles.description}>
          {expense.description}
        </h2>
        {expense.categoryName ? <span className={styles.category}>{expense.categoryName}</span> : null}
        {receipt ? (
          <button type="button" className={styles.receipt} onClick={() => onOpenReceipt(receipt)}>
            View receipt
          </button>
        ) : null}
      </div>
      <div className={styles.side}>
        <span className={styles.amount}>{amountText(expense.amount)}</span>
        <span className={styles.status} data-status={statusTone(expense.status)}>
          {formatCode(expense.status, '')}
        </span>
      </div>
    </article>
  );
}
