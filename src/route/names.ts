import { routeTable, type TableRouteName } from './table';

/** The route table's names, in order; anything that only needs names imports no screen. */
export const routeNames: readonly TableRouteName[] = routeTable.map((r) => r.name);

/** The bottom bar's tab routes, in bar order ("/index", "/read", "/facilitate_people", "/my"). */
export const tabRouteNames: readonly TableRouteName[] = routeTable
  .filter((r) => r.tab)
  .map((r) => r.name);
