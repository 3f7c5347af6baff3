import { useEffect, type ReactNode } from 'react';
import { AppBar, Layout, Logout, Menu, TitlePortal, UserMenu, useGetIdentity, useSidebarState } from 'react-admin';
import { Box, Typography } from '@mui/material';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import TuneIcon from '@mui/icons-material/Tune';
import CampaignIcon from '@mui/icons-material/Campaign';
import { useOwner } from './owner';
import { useHasDashboard } from 'react-admin';

// The menu follows the owner's app: no wall or live page for an app without those tabs.
function ConsoleMenu() {
  const { tabs } = useOwner();
  return (
    <Menu>
      {useHasDashboard() && <Menu.DashboardItem />}
      <Menu.ResourceItem name="items" />
      <Menu.ResourceItem name="challenges" />
      {tabs.wall && <Menu.ResourceItem name="posts" />}
      {tabs.live && <Menu.Item to="/live" primaryText="Live" leftIcon={<LiveTvIcon />} />}
      <Menu.Item to="/app-settings" primaryText="App settings" leftIcon={<TuneIcon />} />
      <Menu.ResourceItem name="members" />
      <Menu.Item to="/announcements" primaryText="Announcements" leftIcon={<CampaignIcon />} />
      <Menu.ResourceItem name="audit" />
    </Menu>
  );
}

// Named by the address it shows, so that what is read out matches what is seen.
function ConsoleUserMenu() {
  // The identity is undefined until it has loaded, hence the fallback label.
  const { identity } = useGetIdentity();
  return (
    <UserMenu label={String(identity?.fullName ?? 'Account')}>
      <Logout />
    </UserMenu>
  );
}

function ConsoleAppBar() {
  const owner = useOwner();
  return (
    <AppBar color="secondary" userMenu={<ConsoleUserMenu />}>
      <Box
        aria-hidden
        sx={{ width: 14, height: 14, borderRadius: '50%', bgcolor: owner.colour, mr: 1.5, border: '2px solid #fff' }}
      />
      <Typography component="span" variant="h6" sx={{ mr: 2, whiteSpace: 'nowrap' }}>
        {owner.name}
      </Typography>
      <TitlePortal />
    </AppBar>
  );
}

// A tablet starts with the menu folded to its icons, leaving the width to the page.
const FOLDED_BELOW = 1100;

function FoldMenuOnTablets() {
  const [, setOpen] = useSidebarState();
  // The width is read when the effect runs and resizing is not watched: 1099 folds the menu, 1100
  // leaves it alone.
  useEffect(() => {
    if (window.innerWidth < FOLDED_BELOW) setOpen(false);
  }, [setOpen]);
  return null;
}

// The browser tab names the page shown: the title each page puts in the bar, then the console's name.
function PageTitleInTab() {
  const owner = useOwner();
  useEffect(() => {
    const bar = document.getElementById('react-admin-title');
    if (!bar) return;
    const follow = () => {
      const page = bar.textContent?.trim();
      document.title = page ? `${page} · ${owner.name} console` : `${owner.name} console`;
    };
    follow();
    const observer = new MutationObserver(follow);
    observer.observe(bar, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [owner]);
  return null;
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
      <FoldMenuOnTablets />
      <PageTitleInTab />
      {children}
    </Layout>
  );
}
