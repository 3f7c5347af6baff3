/*
 * Puts together one owner's staff console: the data and auth providers are made from `owner` and
 * handed to react-admin's Admin, under which the resources and custom routes sit. The owner
 * decides more than the title: its `tabs` switch the wall and live sections on, `progress` the
 * dashboard, and its key is the folder the router works under. The same object goes down through
 * OwnerContext for components below to read.
 */
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { useMemo } from 'react';
import { BrowserRouter, Route } from 'react-router-dom';
import ArticleIcon from '@mui/icons-material/VideoLibrary';
import EventRepeatIcon from '@mui/icons-material/EventRepeat';
import ForumIcon from '@mui/icons-material/Forum';
import PeopleIcon from '@mui/icons-material/People';
import HistoryIcon from '@mui/icons-material/History';
import type { OwnerInfo } from './build';
import { configureSignIn } from './auth/session';
import { staffAuthProvider } from './auth/authProvider';
import { consoleDataProvider } from './backend/dataProvider';
import { ConsoleLayout } from './layout/ConsoleLayout';
import { SignInPage } from './layout/SignInPage';
import { consoleTheme } from './layout/theme';
import { i18nProvider } from './layout/messages';
import { ItemCreate, ItemEdit, ItemList, ItemShow } from './pages/catalogue';
import { ChallengeCreate, ChallengeEdit, ChallengeList } from './pages/challenges';
import { PostCreate, PostList } from './pages/wall';
import { MemberList } from './pages/members';
import { AuditList } from './pages/audit';
import { LivePage } from './pages/live/LivePage';
import { AppSettingsPage } from './pages/settings/AppSettingsPage';
import { AnnouncementPage } from './pages/announcements/AnnouncementPage';
import { OwnerContext } from './layout/owner';
import { DashboardPage } from './pages/dashboard';

/**
 * With `tabs.wall` false neither posts nor comments is registered, and with `tabs.live` false
 * /live has no route, so a section is absent rather than hidden. The comments resource has no page
 * of its own.
 */
export function ConsoleApp({ owner }: { owner: OwnerInfo }) {
  // The memo compares `owner` by reference, so a parent should pass the same object from render to
  // render. A new object with equal fields runs this again: sign-in is configured anew and Admin
  // gets new providers.
  const { dataProvider, authProvider } = useMemo(() => {
    // This comes before the providers are made and during render. In an effect it would run after
    // the first render, when Admin already holds the auth provider.
    configureSignIn(owner.key);
    return { dataProvider: consoleDataProvider(owner.key), authProvider: staffAuthProvider(owner) };
  }, [owner]);
  // Real addresses under the owner's folder (/vantora/items/12), so reloads and links keep the page.
  return (
    <OwnerContext.Provider value={owner}>
      <BrowserRouter basename={`/${owner.key}`}>
        <Admin
          title={`${owner.name} console`}
          dataProvider={dataProvider}
          authProvider={authProvider}
          i18nProvider={i18nProvider}
          loginPage={SignInPage}
          layout={ConsoleLayout}
          dashboard={owner.progress ? DashboardPage : undefined}
          theme={consoleTheme}
          requireAuth
          disableTelemetry
        >
          <Resource
            name="items"
            options={{ label: 'Catalogue' }}
            icon={ArticleIcon}
            list={ItemList}
            edit={ItemEdit}
            create={ItemCreate}
            show={ItemShow}
            recordRepresentation="title"
          />
          <Resource
            name="challenges"
            options={{ label: 'Challenges' }}
            icon={EventRepeatIcon}
            list={ChallengeList}
            edit={ChallengeEdit}
            create={ChallengeCreate}
            recordRepresentation="title"
          />
          {owner.tabs.wall && (
            <Resource name="posts" options={{ label: 'Wall' }} icon={ForumIcon} list={PostList} create={PostCreate} />
          )}
          {owner.tabs.wall && <Resource name="comments" />}
          <Resource
            name="members"
            options={{ label: 'Members' }}
            icon={PeopleIcon}
            list={MemberList}
            recordRepresentation="email"
          />
          <Resource name="audit" options={{ label: 'Audit' }} icon={HistoryIcon} list={AuditList} />
          <CustomRoutes>
            {owner.tabs.live && <Route path="/live" element={<LivePage />} />}
            <Route path="/app-settings" element={<AppSettingsPage />} />
            <Route path="/announcements" element={<AnnouncementPage />} />
          </CustomRoutes>
        </Admin>
      </BrowserRouter>
    </OwnerContext.Provider>
  );
}
