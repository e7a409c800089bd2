// Compile-time checks of the screen catalogue (never imported; the type check
// reads it): a screen registered under a name whose parameters it does not
// take fails `npm run typecheck`. Each line below must stay an error.

import { screen } from '@core/session';

const form = () => import('@features/customers/customer_form_screen').then((m) => m.CustomerFormScreen);
const detail = () => import('@features/customers/customer_detail_screen').then((m) => m.CustomerDetailScreen);

export const mismatched = [
  // @ts-expect-error the form takes { customer }, not the detail's { customerId, customer }
  screen('CustomerDetailScreen', form),
  // @ts-expect-error the detail needs more than the form's parameters
  screen('CustomerFormScreen', detail),
  // @ts-expect-error a name that is no screen
  screen('NoSuchScreen', form),
];

export const matched = [screen('CustomerFormScreen', form), screen('CustomerDetailScreen', detail)];
