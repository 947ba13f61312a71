import { lazyView } from "../ko/lazy_view";

// The accounts and categories directories come in chunks of their own.
const AccountsPage = lazyView(() => import("./accounts/accounts_page").then((m) => m.Accounts));
const CategoriesPage = lazyView(() => import("./categories/categories_page").then((m) => m.Categories));

export function LazyAccounts() {
  return <AccountsPage />;
}

export function LazyCategories() {
  return <CategoriesPage />;
}
