export { CustomerDetailScreen } from './customer_detail_screen';
export { CustomerFormScreen } from './customer_form_screen';
export { CustomersProvider } from './customers_provider';
export { CustomersScreen } from './customers_screen';
