import { useEffect, type ReactNode } from 'react';
import { AppBar, Layout, Logout, Menu, TitlePortal, UserMenu, useGetIdentity, useSidebarState } from 'react-admin';
import { Box, Typography } from '@mui/material';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import TuneIcon from '@mui/icons-material/Tune';
import CampaignIcon from '@mui/icons-material/Campaign';
import { useOwner } from './owner';
import { useHasDashboard } from 'react-admin';

function ConsoleMenu() {
  return (
    <Menu>
      {useHasDashboard() && <Menu.DashboardItem />}
      <Menu.ResourceItem name="items" />
      <Menu.ResourceItem name="challenges" />
      <Menu.ResourceItem name="posts" />
      <Menu.Item to="/live" primaryText="Live" leftIcon={<LiveTvIcon />} />
      <Menu.Item to="/app-settings" primaryText="App settings" leftIcon={<TuneIcon />} />
      <Menu.ResourceItem name="members" />
      <Menu.Item to="/announcements" primaryText="Announcements" leftIcon={<CampaignIcon />} />
      <Menu.ResourceItem name="audit" />
    </Menu>
  );
}

// Named by the address it shows, so that what is read out matches what is seen.
function ConsoleUserMenu() {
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
  useEffect(() => {
    if (window.innerWidth < FOLDED_BELOW) setOpen(false);
  }, [setOpen]);
  return null;
}

export function ConsoleLayout({ children }: { children: ReactNode }) {
  return (
    <Layout menu={ConsoleMenu} appBar={ConsoleAppBar}>
      <FoldMenuOnTablets />
      {children}
    </Layout>
  );
}
