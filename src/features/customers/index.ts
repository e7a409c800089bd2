export { CustomersProvider } from './customers_provider';
