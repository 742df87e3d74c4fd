/*
 * Measures what one typed character costs on the quick sale screen when the bill already holds 50
 * lines. The screen runs against a fake server inside a Profiler, whose callback gathers the
 * commits; the test adds the lines through the same buttons and pickers a user presses, then types
 * into one price field. Each keystroke gives two figures: React's render time summed over its
 * commits, and the wall time around the whole update. Both are printed as medians, and the 16 ms
 * aim is not asserted.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { QuickSaleScreen } from '@/screens/sale/QuickSaleScreen';
import { saleServer } from '@/screens/sale/__tests__/fixtures';
import { adminRecord, renderWithStore } from '@test/render';

// React Native's test setup gives performance.now whole milliseconds; the Profiler reads it.
performance.now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * The counts add up to 50. Services must stay at 13 or more, because the test types into the price
 * of service 13.
 */
const LINES = { services: 25, products: 10, memberships: 10, packages: 5 };
const KEYSTROKES = 15;
const WARM_UPS = 5;

/**
 * Replaced by an empty list before each keystroke; onRender looks the variable up at every commit,
 * so it fills the current list.
 */
let commits: { phase: string; duration: number }[] = [];
const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
  commits.push({ phase, duration: actualDuration });
};

const Stack = createNativeStackNavigator();

function ProfiledSale() {
  return (
    <Profiler id="sale" onRender={onRender}>
      <QuickSaleScreen />
    </Profiler>
  );
}

async function settle() {
  await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
}

/**
 * Some pickers must be opened before their list is there, so the opener is pressed only if found.
 * The position is sent as both value and index.
 */
async function choose(testID: string, position: number) {
  const opener = screen.queryByTestId(`${testID}.open`);
  if (opener) fireEvent.press(opener);
  fireEvent(screen.getByTestId(testID), 'valueChange', String(position), position);
  await settle();
}

/**
 * Sorts a copy, so the caller's timings keep their order; of 15 values it takes the eighth.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('quick sale keystroke', () => {
  it('redraws one line field with 50 lines on the bill', async () => {
    saleServer();
    renderWithStore(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="sale" component={ProfiledSale} />
      </Stack.Navigator>,
      { auth: adminRecord() },
    );
    await settle();

    // Line numbers in the test IDs start at 1, and choose waits for the screen to settle before
    // the next line is added.
    for (let n = 1; n <= LINES.services; n++) {
      fireEvent.press(screen.getByTestId('sale.add.service'));
      await choose(`sale.service.${n}.service`, 1);
    }
    for (let n = 1; n <= LINES.products; n++) {
      fireEvent.press(screen.getByTestId('sale.add.product'));
      await choose(`sale.product.${n}.product`, 1);
    }
    for (let n = 1; n <= LINES.memberships; n++) {
      fireEvent.press(screen.getByTestId('sale.add.membership'));
      await choose(`sale.membership.${n}.membership`, 1);
    }
    for (let n = 1; n <= LINES.packages; n++) {
      fireEvent.press(screen.getByTestId('sale.add.package'));
      await choose(`sale.package.${n}.package`, 1);
    }
    const lines = Object.values(LINES).reduce((a, b) => a + b, 0);
    // Counting the card titles proves that all 50 lines are mounted before anything is timed.
    expect(screen.getAllByText(/^(Service|Product|Membership|Package) \d+$/)).toHaveLength(lines);

    // Each keystroke's cost is every commit it causes: the card's own redraw and the figures.
    const field = screen.getByTestId('sale.service.13.price');
    const wall: number[] = [];
    const keystroke = (text: string) => {
      commits = [];
      const start = performance.now();
      // act flushes the effects and follow-up renders before it returns, so they fall inside the
      // wall time.
      act(() => fireEvent.changeText(field, text));
      wall.push(performance.now() - start);
      return commits.reduce((sum, commit) => sum + commit.duration, 0);
    };
    for (let i = 0; i < WARM_UPS; i++) keystroke(`${20 + i}`);
    // Empties the array in place, since keystroke keeps pushing to this same one.
    wall.length = 0;
    const timings = Array.from({ length: KEYSTROKES }, (_, i) => keystroke(`${30 + i}.5`));
    // The last text typed is "44.5"; finding it in the total shows that the keystrokes reached the
    // bill's calculation.
    expect(screen.getByTestId('sale.service.13.total').props.value).toBe(`${30 + KEYSTROKES - 1}.5`);

    const line =
      `QuickSale keystroke with ${lines} lines: ${median(timings).toFixed(2)} ms (aim < 16)\n` +
      `  React's render time of the commits, median of ${KEYSTROKES} keystrokes after ${WARM_UPS} warm-ups; max ${Math.max(...timings).toFixed(2)} ms\n` +
      `  whole keystroke including effects and the test renderer: median ${median(wall).toFixed(2)} ms`;
    process.stdout.write(`${line}\n`);
  }, 120000);
});
