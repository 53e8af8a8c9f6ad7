/*
 * Declares which page, binding and transition belong to each route name, as plain data for the
 * navigator. An entry takes one of two forms: it carries its `page` directly, with the code
 * imported at the top, or it holds a `LazyRoute` whose loader imports the code and returns the
 * page with its binding, if it has one. The name and the transition stay on the entry itself in
 * both forms, so they can be read before a screen's code has arrived. A separate definition,
 * outside the list, serves as the unknown route.
 */
import type { Binding, RouteDefinition } from '../../platform/navigation/RouteEntry';
import { LazyRoute } from '../../platform/navigation/LazyRoute';
import { _UnknownRoutePage } from './UnknownRoutePage';
import { LOGIN_ROUTE } from './SignInRoute';
import { SplashBinding } from '../../presentation/pages/splash/SplashBinding';
import { SplashView } from '../../presentation/pages/splash/SplashView';
import { HomeBinding } from '../../presentation/pages/home/HomeBinding';
import { HomePage } from '../../presentation/pages/home/HomePage';

/**
 * The route table. The splash and home screens are part of the first download; every other
 * screen's code loads on first use (and is fetched ahead when the phone is idle, see
 * `AppNavigator.prefetchScreens`).
 */
/** The page of "/tag/list": empty. */
function TagListPlaceholder() {
  return <div className="tag-list-placeholder" />;
}

/**
 * The table is built once, when this module is first evaluated. That constructs the splash and
 * home bindings at once, whereas the bindings of lazy routes are constructed only when their
 * loader runs.
 */
export class AppPages {
  /** A binding that registers nothing. */
  static _lazyBinding(): Binding {
    // A fresh object whose `dependencies` does nothing, for a route that must have a binding but
    // needs no objects registered.
    return { dependencies: () => undefined };
  }

  /**
   * The initializer calls `_lazyBinding`, which works because static methods are defined before
   * static fields are evaluated.
   */
  static readonly routes: RouteDefinition[] = [
    { name: '/splash', page: () => <SplashView />, transition: 'fade', binding: new SplashBinding() },
    { name: '/home', page: () => <HomePage />, transition: 'fade', binding: new HomeBinding() },
    {
      name: LOGIN_ROUTE,
      lazy: new LazyRoute(async () => {
        // The module path must stay a literal string: the bundler finds the separate chunk from
        // it. A static import of the same screen elsewhere in the first download would pull its
        // code back in.
        const { AuthLandingScreen } = await import('../../presentation/pages/auth/AuthLandingScreen');
        return { page: () => <AuthLandingScreen /> };
      }),
    },
    {
      name: '/detail',
      lazy: new LazyRoute(async () => {
        // Page and binding are requested together, so the wait is that of the slower one, not the
        // sum of both. If either import fails, the whole loader rejects and no page is returned
        // without its binding.
        const [{ DetailPage }, { DetailBinding }] = await Promise.all([
          import('../../presentation/pages/detail/DetailPage'),
          import('../../presentation/pages/detail/DetailBinding'),
        ]);
        return { page: () => <DetailPage />, binding: new DetailBinding() };
      }),
    },
    {
      name: '/article-detail',
      lazy: new LazyRoute(async () => {
        // Shares the `DetailBinding` module with "/detail". The module is evaluated once however
        // many loaders import it, but each loader constructs its own instance, so the two routes
        // do not share a binding object.
        const [{ ArticleDetailPageWrapper }, { DetailBinding }] = await Promise.all([
          import('../../presentation/pages/detail/article/ArticleDetailPageWrapper'),
          import('../../presentation/pages/detail/DetailBinding'),
        ]);
        return { page: () => <ArticleDetailPageWrapper />, binding: new DetailBinding() };
      }),
    },
    {
      name: '/folder',
      lazy: new LazyRoute(async () => {
        const [{ FolderPage }, { FolderBinding }] = await Promise.all([
          import('../../presentation/pages/folder/FolderPage'),
          import('../../presentation/pages/folder/FolderBinding'),
        ]);
        return { page: () => <FolderPage />, binding: new FolderBinding() };
      }),
    },
    {
      name: '/starred',
      lazy: new LazyRoute(async () => {
        const [{ StarredPage }, { StarredBinding }] = await Promise.all([
          import('../../presentation/pages/starred/StarredPage'),
          import('../../presentation/pages/starred/StarredBinding'),
        ]);
        return { page: () => <StarredPage />, binding: new StarredBinding() };
      }),
    },
    {
      name: '/search',
      transition: 'slideUp',
      lazy: new LazyRoute(async () => {
        // The `slideUp` transition is given beside the loader, not in its result, because the
        // loader returns only what depends on the imported code.
        const [{ SearchPage }, { SearchBinding }] = await Promise.all([
          import('../../presentation/pages/search/SearchPage'),
          import('../../presentation/pages/search/SearchBinding'),
        ]);
        return { page: () => <SearchPage />, binding: new SearchBinding() };
      }),
    },
    // Kept for links that name it; no screen of the app opens it.
    { name: '/tag/list', page: () => <TagListPlaceholder />, binding: AppPages._lazyBinding() },
    {
      name: '/tag/filter',
      lazy: new LazyRoute(async () => {
        // The folder is spelled `tag_filter`, unlike its camel-case neighbours such as
        // `textEditor`; the path has to match the directory exactly on a case-sensitive file
        // system.
        const [{ TagFilterPage }, { TagFilterBinding }] = await Promise.all([
          import('../../presentation/pages/tag_filter/TagFilterPage'),
          import('../../presentation/pages/tag_filter/TagFilterBinding'),
        ]);
        return { page: () => <TagFilterPage />, binding: new TagFilterBinding() };
      }),
    },
    {
      name: '/settings',
      lazy: new LazyRoute(async () => {
        const [{ SettingsPage }, { SettingsBinding }] = await Promise.all([
          import('../../presentation/pages/settings/SettingsPage'),
          import('../../presentation/pages/settings/SettingsBinding'),
        ]);
        return { page: () => <SettingsPage />, binding: new SettingsBinding() };
      }),
    },
    {
      name: '/settings/field',
      lazy: new LazyRoute(async () => {
        // Uses the same binding class as "/settings", so a change to what `SettingsBinding`
        // registers affects both screens.
        const [{ FieldSettingsPage }, { SettingsBinding }] = await Promise.all([
          import('../../presentation/pages/settings/FieldSettingsPage'),
          import('../../presentation/pages/settings/SettingsBinding'),
        ]);
        return { page: () => <FieldSettingsPage />, binding: new SettingsBinding() };
      }),
    },
    {
      name: '/text-editor',
      lazy: new LazyRoute(async () => {
        const [{ TextEditor }, { TextEditorBinding }] = await Promise.all([
          import('../../presentation/pages/textEditor/TextEditor'),
          import('../../presentation/pages/textEditor/TextEditorBinding'),
        ]);
        return { page: () => <TextEditor />, binding: new TextEditorBinding() };
      }),
    },
    {
      name: '/onboarding',
      transition: 'fade',
      lazy: new LazyRoute(async () => {
        const { OnboardingPage } = await import('../../presentation/pages/onboarding/OnboardingPage');
        // No binding is returned, so this route registers nothing through the table; the same
        // holds for the sign-in, web view, shared inspiration and customer service screens.
        return { page: () => <OnboardingPage /> };
      }),
    },
    {
      name: '/web-view',
      lazy: new LazyRoute(async () => {
        const { WebViewPage } = await import('../../presentation/pages/common/WebViewPage');
        return { page: () => <WebViewPage /> };
      }),
    },
    {
      name: '/chat',
      lazy: new LazyRoute(async () => {
        const [{ ChatPage }, { ChatBinding }] = await Promise.all([
          import('../../presentation/pages/chat/ChatPage'),
          import('../../presentation/pages/chat/ChatBinding'),
        ]);
        // `page` is a function, so the element is created when the page is drawn and not when the
        // code is loaded; the binding, in contrast, is constructed right here.
        return { page: () => <ChatPage />, binding: new ChatBinding() };
      }),
    },
    {
      name: '/share/view',
      lazy: new LazyRoute(async () => {
        const { SharedInspirationPage } = await import('../../presentation/pages/share/SharedInspirationPage');
        return { page: () => <SharedInspirationPage /> };
      }),
    },
    {
      name: '/customer-service',
      lazy: new LazyRoute(async () => {
        const { CustomerServicePage } = await import('../../presentation/pages/common/CustomerServicePage');
        return { page: () => <CustomerServicePage /> };
      }),
    },
  ];

  /**
   * Kept out of `routes`, so "/404" does not count among the app's listed names.
   */
  static readonly unknownRoute: RouteDefinition = {
    name: '/404',
    // The page is imported statically, so showing it needs no further download. It is handed
    // "/splash" as its fallback, a route that is also part of the first download.
    page: () => <_UnknownRoutePage fallbackRoute="/splash" />,
    transition: 'none',
  };
}
