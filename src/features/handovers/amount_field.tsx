// The handed-over amount: a number field with "Rs. " in front of the typed
// figure (shown once the label has floated out of its way).

import { NumberField, type NumberFieldProps } from '@core/widgets/number_field';
import styles from './amount_field.module.css';

export function AmountField(props: NumberFieldProps) {
  return (
    <div className={styles.amount} data-filled={props.value !== '' || undefined}>
      <span className={styles.prefix} aria-hidden="true">
        Rs.
      </span>
      <NumberField {...props} />
    </div>
  );
}
