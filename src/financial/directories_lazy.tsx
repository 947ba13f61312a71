import { lazy, Suspense } from "react";
import { KoLoading } from "../ko/views";

// The accounts and categories directories come in chunks of their own.
const AccountsPage = lazy(() => import("./accounts/accounts_page").then((m) => ({ default: m.Accounts })));
const CategoriesPage = lazy(() =>
  import("./categories/categories_page").then((m) => ({ default: m.Categories })),
);

export function LazyAccounts() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <AccountsPage />
    </Suspense>
  );
}

export function LazyCategories() {
  return (
    <Suspense fallback={<KoLoading visible />}>
      <CategoriesPage />
    </Suspense>
  );
}
