// The topic modules of the screens past the first (budgets, bills, events, debts, recurring
// transactions, search), loaded together by the service with the first call that needs one.
export * as billDues from './bill_due_ops';
export * as budgets from './budget_ops';
export * as debts from './debt_loan_ops';
export * as events from './event_ops';
export * as planning from './planning_ops';
export * as recurring from './recurring_booking_ops';
export * as recurringForms from './recurring_form_ops';
export * as search from './search_ops';
