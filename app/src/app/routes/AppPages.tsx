import type { Binding, RouteDefinition } from '../../platform/navigation/RouteEntry';
import { _UnknownRoutePage } from './UnknownRoutePage';
import { SplashBinding } from '../../presentation/pages/splash/SplashBinding';
import { SplashView } from '../../presentation/pages/splash/SplashView';
import { OnboardingPage } from '../../presentation/pages/onboarding/OnboardingPage';
import { WebViewPage } from '../../presentation/pages/common/WebViewPage';
import { CustomerServicePage } from '../../presentation/pages/common/CustomerServicePage';
import { AuthLandingScreen } from '../../presentation/pages/auth/AuthLandingScreen';
import { SharedInspirationPage } from '../../presentation/pages/share/SharedInspirationPage';
import { SettingsBinding } from '../../presentation/pages/settings/SettingsBinding';
import { SettingsPage } from '../../presentation/pages/settings/SettingsPage';
import { FieldSettingsPage } from '../../presentation/pages/settings/FieldSettingsPage';
import { HomeBinding } from '../../presentation/pages/home/HomeBinding';
import { HomePage } from '../../presentation/pages/home/HomePage';
import { DetailBinding } from '../../presentation/pages/detail/DetailBinding';
import { DetailPage } from '../../presentation/pages/detail/DetailPage';
import { ArticleDetailPageWrapper } from '../../presentation/pages/detail/article/ArticleDetailPageWrapper';
import { SearchBinding } from '../../presentation/pages/search/SearchBinding';
import { SearchPage } from '../../presentation/pages/search/SearchPage';
import { FolderBinding } from '../../presentation/pages/folder/FolderBinding';
import { FolderPage } from '../../presentation/pages/folder/FolderPage';
import { StarredBinding } from '../../presentation/pages/starred/StarredBinding';
import { StarredPage } from '../../presentation/pages/starred/StarredPage';
import { TagFilterBinding } from '../../presentation/pages/tag_filter/TagFilterBinding';
import { TagFilterPage } from '../../presentation/pages/tag_filter/TagFilterPage';
import { TextEditorBinding } from '../../presentation/pages/textEditor/TextEditorBinding';
import { TextEditor } from '../../presentation/pages/textEditor/TextEditor';
import { ChatBinding } from '../../presentation/pages/chat/ChatBinding';
import { ChatPage } from '../../presentation/pages/chat/ChatPage';

/** The route table. Screens join it as they are built. */
export class AppPages {
  /** A binding that registers nothing. */
  static _lazyBinding(): Binding {
    return { dependencies: () => undefined };
  }

  static readonly routes: RouteDefinition[] = [
    { name: '/splash', page: () => <SplashView />, transition: 'fade', binding: new SplashBinding() },
    { name: '/login', page: () => <AuthLandingScreen /> },
    { name: '/home', page: () => <HomePage />, transition: 'fade', binding: new HomeBinding() },
    { name: '/detail', page: () => <DetailPage />, binding: new DetailBinding() },
    { name: '/article-detail', page: () => <ArticleDetailPageWrapper />, binding: new DetailBinding() },
    { name: '/folder', page: () => <FolderPage />, binding: new FolderBinding() },
    { name: '/starred', page: () => <StarredPage />, binding: new StarredBinding() },
    { name: '/search', page: () => <SearchPage />, transition: 'slideUp', binding: new SearchBinding() },
    { name: '/tag/filter', page: () => <TagFilterPage />, binding: new TagFilterBinding() },
    { name: '/settings', page: () => <SettingsPage />, binding: new SettingsBinding() },
    { name: '/settings/field', page: () => <FieldSettingsPage />, binding: new SettingsBinding() },
    { name: '/text-editor', page: () => <TextEditor />, binding: new TextEditorBinding() },
    { name: '/onboarding', page: () => <OnboardingPage />, transition: 'fade' },
    { name: '/web-view', page: () => <WebViewPage /> },
    { name: '/chat', page: () => <ChatPage />, binding: new ChatBinding() },
    { name: '/share/view', page: () => <SharedInspirationPage /> },
    { name: '/customer-service', page: () => <CustomerServicePage /> },
  ];

  static readonly unknownRoute: RouteDefinition = {
    name: '/404',
    page: () => <_UnknownRoutePage fallbackRoute="/splash" />,
    transition: 'none',
  };
}
