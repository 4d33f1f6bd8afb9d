// The row the step content draws for each fact: the fact row with its own machine and editors.
export type { FactRowProps } from '../fact_row/instore_fact_widget_item';
export { InstoreFactWidgetItem as FactRow } from '../fact_row/instore_fact_widget_item';
