/*
 * Draws the dashboard: a greeting bar with a notification bell above a grid of tiles that each
 * show a figure and open something when pressed. All data and actions come from useDashboard,
 * while this code settles layout and looks. The window width fixes the side of a tile, and that
 * side in turn fixes the greatest width of the grid. A busy overlay lies over the screen while
 * data loads.
 */
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BusyOverlay } from '@/components/BusyOverlay';
import {
  AllAppointmentsTileIcon,
  AppointmentsTileIcon,
  BellIcon,
  CancelledTileIcon,
  ClientsTileIcon,
  IncomeTileIcon,
  SalesTileIcon,
  UserPlaceholder,
  type IconProps,
} from '@/components/icons';
import { IconButton } from '@/components/IconButton';
import { useScreenWidths } from '@/components/ScreenColumn';
import { STATUS_BAR_GREEN, TITLE_BAR_GREEN, useTitleBarHeight } from '@/components/TitleBar';

import { type DashboardTile, type TileIconName, useDashboard } from './useDashboard';

/**
 * The Record type asks for an entry for each icon name, so adding a name without its icon fails
 * the type check.
 */
const TILE_ICONS: Record<TileIconName, ComponentType<IconProps>> = {
  sales: SalesTileIcon,
  appointments: AppointmentsTileIcon,
  clients: ClientsTileIcon,
  income: IncomeTileIcon,
  allAppointments: AllAppointmentsTileIcon,
  cancelled: CancelledTileIcon,
};

// A phone shows two tiles a row, each 45 % of the screen wide; a wide window caps their size, so
// up to three fit a row and every tile shows without scrolling.
const TILE_MAX_SIDE = 200;
const TILES_PER_ROW_MAX = 3;
/**
 * Spare width counted for each tile when the grid is capped; space-evenly spreads it around the
 * tiles in a row.
 */
const TILE_GAP = 32;

/**
 * A window 400 wide gives 180, and one 1000 wide would give 450 but is held at 200. The cap takes
 * over from a width of about 444.
 */
export function tileSide(windowWidth: number): number {
  return Math.min(windowWidth * 0.45, TILE_MAX_SIDE);
}

export function DashboardScreen() {
  const { greeting, tiles, loading, unseen, openNotifications } = useDashboard();
  const side = tileSide(useScreenWidths().window);
  // With tiles of 200 the grid stops at 3 * 232 = 696, room for three tiles but not for a fourth.
  // On a window 400 wide the limit is 636 and has no effect: two tiles of 180 fit the row and a
  // third wraps.
  const gridWidth = TILES_PER_ROW_MAX * (side + TILE_GAP);
  return (
    <View style={styles.screen}>
      <GreetingBar greeting={greeting} unseen={unseen} onBell={openNotifications} />
      <ScrollView contentContainerStyle={[styles.grid, { maxWidth: gridWidth }]} testID="dashboard.tiles">
        {tiles.map((tile) => (
          <Tile key={tile.field} tile={tile} side={side} />
        ))}
      </ScrollView>
      <BusyOverlay visible={loading} />
    </View>
  );
}

/**
 * An empty unseen text means no badge and a plain label for the bell. Otherwise the text appears
 * in both, so a screen reader also gets the count. The badge takes no touches, so a press on it
 * still reaches the bell beneath.
 */
function GreetingBar({ greeting, unseen, onBell }: { greeting: string; unseen: string; onBell: () => void }) {
  const { bar, top } = useTitleBarHeight();
  // On iOS the top space is padding inside the bar, which therefore colours it. Elsewhere a
  // separate strip above the bar fills it in the status bar colour.
  const ios = Platform.OS === 'ios';
  return (
    <View>
      <StatusBar style="light" />
      {!ios && top > 0 ? <View style={{ height: top, backgroundColor: STATUS_BAR_GREEN }} /> : null}
      <View style={[styles.bar, { height: bar, paddingTop: ios ? top : 0 }]}>
        <View style={styles.greeting}>
          <UserPlaceholder width={30} height={30} />
          <Text testID="dashboard.greeting" style={styles.greetingText} numberOfLines={1}>
            {greeting}
          </Text>
        </View>
        <View>
          <IconButton
            testID="dashboard.notifications"
            accessibilityLabel={unseen ? `Notifications, ${unseen} unread` : 'Notifications'}
            icon={<BellIcon width={25} height={25} />}
            size={35}
            onPress={onBell}
          />
          {unseen ? (
            <View testID="dashboard.notifications.badge" pointerEvents="none" style={styles.badge}>
              <Text style={styles.badgeText}>{unseen}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * The title may hold line breaks for the layout, so the spoken label folds each run of white space
 * into one space. The test ids are built from the field, which is also the list key and so must be
 * unique among the tiles.
 */
function Tile({ tile, side }: { tile: DashboardTile; side: number }) {
  const Icon = TILE_ICONS[tile.icon];
  return (
    <Pressable
      testID={`dashboard.tile.${tile.field}`}
      accessibilityRole="button"
      accessibilityLabel={tile.title.replace(/\s+/g, ' ').trim()}
      onPress={tile.open}
      style={({ pressed }) => [styles.tile, { width: side, height: side }, pressed && styles.pressed]}
    >
      <Icon width={60} height={60} />
      <Text style={styles.tileTitle} numberOfLines={2}>
        {tile.title}
      </Text>
      <Text testID={`dashboard.tile.${tile.field}.figure`} style={styles.figure}>
        {tile.figure}
      </Text>
    </Pressable>
  );
}

/**
 * The badge has equal minimum width and height with half of that as radius, so a short count gives
 * a circle and a longer one a pill. The greeting may shrink, so a long name is cut off and does
 * not push the bell out of the bar. Tiles set both elevation, which Android uses, and the shadow
 * values that iOS needs.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: '#BE0000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#FFFFFF', fontSize: 11, fontWeight: '700' },
  bar: {
    width: '100%',
    backgroundColor: TITLE_BAR_GREEN,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  greeting: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  greetingText: { color: '#ffffff', fontSize: 19, fontWeight: 'bold', marginLeft: 10 },
  grid: {
    width: '100%',
    alignSelf: 'center',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingTop: 16,
    paddingBottom: 120,
  },
  tile: {
    marginBottom: 16,
    padding: 8,
    borderRadius: 8,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.7 },
  tileTitle: { marginTop: 8, color: '#737373', fontSize: 14, textAlign: 'center' },
  figure: { marginTop: 6, color: '#333333', fontSize: 22, fontWeight: 'bold' },
});
