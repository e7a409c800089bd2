// The two sheets of the audit trail: the action/module filter, whose choices
// come with every reply, and the date range. Each works on its own copy of
// the choice; only its button hands the choice back.

import { formatCode } from '@core/utils/formatters';
import { BottomSheet } from '@toolkit/bottom_sheet';
import { FilledButton } from '@toolkit/buttons';
import { SelectField } from '@toolkit/select_field';
import { TextField } from '@toolkit/text_field';
import { useState } from 'react';
import styles from './audit_logs_screen.module.css';

/**
 * The texts of both sheets. `allActions` and `allModules` label the option whose value is empty,
 * which stands for no filter.
 */
export const AuditSheetTexts = {
  filters: 'Filters',
  action: 'Action',
  allActions: 'All actions',
  module: 'Module',
  allModules: 'All modules',
  apply: 'Apply filters',
  range: 'Date range',
  from: 'From',
  to: 'To',
  applyRange: 'Apply',
  rangeIncomplete: 'Choose both days.',
  rangeOutside: (min: string, max: string) => `Choose days from ${min} to ${max}.`,
  rangeReversed: 'The start day is after the end day.',
} as const;

/**
 * `action` and `module` are the choices in force, empty for none. The code lists may be unsorted
 * and hold duplicates; the body puts them in order.
 */
interface FilterSheetProps {
  open: boolean;
  actions: readonly string[];
  modules: readonly string[];
  action: string;
  module: string;
  /**
   * Called with both values, changed or not. The sheet does not call onClose as well, so closing
   * after an apply is up to the caller.
   */
  onApply: (choice: { action: string; module: string }) => void;
  onClose: () => void;
}

export function FilterSheet(props: FilterSheetProps) {
  // Mounted afresh at each opening, so the copies start from the applied choice.
  return props.open ? <FilterSheetBody {...props} /> : null;
}

/**
 * Builds each list with the "all" option first, then the distinct codes sorted by label, so
 * "expense_approved" stands where "Expense approved" belongs. The label falls back to the code
 * itself, and the value handed on stays the code.
 */
function FilterSheetBody({ actions, modules, action, module, onApply, onClose }: FilterSheetProps) {
  // The props are read once, at mounting. A reply that arrives while the sheet is open can change
  // the options but not what the user has picked.
  const [chosenAction, setChosenAction] = useState(action);
  const [chosenModule, setChosenModule] = useState(module);
  // Codes in the words the cards show, in the order of those words.
  const options = (values: readonly string[], none: string) => [
    { value: '', label: none },
    ...[...new Set(values)]
      .map((value) => ({ value, label: formatCode(value, value) }))
      .sort((a, b) => a.label.localeCompare(b.label)),
  ];
  return (
    <BottomSheet
      open
      onClose={onClose}
      title={AuditSheetTexts.filters}
      footer={
        <FilledButton block onClick={() => onApply({ action: chosenAction, module: chosenModule })}>
          {AuditSheetTexts.apply}
        </FilledButton>
      }
    >
      <div className={styles.sheetFields}>
        <SelectField
          label={AuditSheetTexts.action}
          value={chosenAction}
          options={options(actions, AuditSheetTexts.allActions)}
          onChange={setChosenAction}
        />
        <SelectField
          label={AuditSheetTexts.module}
          value={chosenModule}
          options={options(modules, AuditSheetTexts.allModules)}
          onChange={setChosenModule}
        />
      </div>
    </BottomSheet>
  );
}

/**
 * The four days are text in the same zero-padded form, and `min` and `max` are themselves allowed.
 */
interface RangeSheetProps {
  open: boolean;
  /** The days first shown ("yyyy-MM-dd"). */
  from: string;
  to: string;
  min: string;
  max: string;
  onApply: (range: { from: string; to: string }) => void;
  onClose: () => void;
}

/**
 * Mounting only while open drops the edited days and any message at closing, so the next opening
 * starts from `from` and `to` again.
 */
export function DateRangeSheet(props: RangeSheetProps) {
  return props.open ? <DateRangeSheetBody {...props} /> : null;
}

/**
 * Each field's picker is narrowed by the other day, or by the outer limit while the other is
 * blank. Those limits do not keep a value out of the state, so `apply` checks the days again.
 */
function DateRangeSheetBody({ from, to, min, max, onApply, onClose }: RangeSheetProps) {
  const [start, setStart] = useState(from);
  const [end, setEnd] = useState(to);
  // One message for the pair, shown under the end day even when the start day is at fault.
  const [problem, setProblem] = useState<string | null>(null);

  // Year, month and day in that order and padded make text order the same as date order, so
  // "2025-03-18" > "2025-03-17" needs no parsing. The first failing check decides the message. A
  // start equal to the end passes, as a range of one day.
  const apply = () => {
    // Blank days come first because an empty text sorts before `min` and would otherwise be
    // reported as outside the limits.
    if (start === '' || end === '') setProblem(AuditSheetTexts.rangeIncomplete);
    else if ([start, end].some((day) => day < min || day > max))
      setProblem(AuditSheetTexts.rangeOutside(min, max));
    else if (start > end) setProblem(AuditSheetTexts.rangeReversed);
    else onApply({ from: start, to: end });
  };

  return (
    <BottomSheet
      open
      onClose={onClose}
      title={AuditSheetTexts.range}
      footer={
        <FilledButton block onClick={apply}>
          {AuditSheetTexts.applyRange}
        </FilledButton>
      }
    >
      <div className={styles.sheetFields}>
        <TextField
          type="date"
          label={AuditSheetTexts.from}
          value={start}
          min={min}
          max={end || max}
          onChange={(value) => {
            setStart(value);
            // An edit to either day removes the message, since it spoke of the old pair; the new
            // pair is judged at the next Apply.
            setProblem(null);
          }}
        />
        <TextField
          type="date"
          label={AuditSheetTexts.to}
          value={end}
          min={start || min}
          max={max}
          error={problem}
          onChange={(value) => {
            setEnd(value);
            setProblem(null);
          }}
        />
      </div>
    </BottomSheet>
  );
}
