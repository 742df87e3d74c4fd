import { render } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { StaffDayGrid } from '@/components/StaffDayGrid';
import type { GridEvent, GridStaff } from '@/lib/dayGrid';

const STAFF_COUNT = 30;
const PER_STAFF = 12;
const DAY = new Date(2024, 4, 14);
const COLORS = ['#159957', '#E53935', '#1E88E5', '#FB8C00'];

const staff: GridStaff[] = Array.from({ length: STAFF_COUNT }, (_, i) => ({ User: { id: i + 1, name: `Staff${i + 1} Surname` } }));

// Twelve appointments a staff member from 08:00, some overlapping, so the packing has work to do.
function dayEvents(): GridEvent[] {
  return staff.flatMap(({ User }, s) =>
    Array.from({ length: PER_STAFF }, (_, k) => {
      const id = s * PER_STAFF + k + 1;
      const start = new Date(2024, 4, 14, 8 + k, k % 3 === 2 ? 30 : 0);
      const end = new Date(start.getTime() + (k % 4 === 0 ? 90 : 45) * 60000);
      return {
        id,
        staffId: User.id,
        salonsaleId: id,
        startDate: start,
        endDate: end,
        color: COLORS[id % COLORS.length],
        client: `Client ${id}`,
        title: `Service ${id}`,
        description: `Service ${id}`,
      };
    }),
  );
}

const WARM_UPS = 3;
const ROUNDS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('StaffDayGrid render time', () => {
  it('mounts and updates 360 blocks', () => {
    let timings = { mount: 0, update: 0 };
    const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
      timings[phase === 'mount' ? 'mount' : 'update'] += actualDuration;
    };
    const tree = (events: GridEvent[]) => (
      <Profiler id="grid" onRender={onRender}>
        <StaffDayGrid staff={staff} events={events} selectedDate={DAY} />
      </Profiler>
    );
    // One round: mount, then a reload of the same date with new event objects.
    const round = () => {
      timings = { mount: 0, update: 0 };
      const view = render(tree(dayEvents()));
      view.rerender(tree(dayEvents()));
      return view;
    };

    // A fresh test process first loads and compiles React Native's modules and warms the JIT; a
    // few unmeasured rounds keep that cost out of the figures, and the median evens out GC pauses.
    for (let i = 0; i < WARM_UPS; i++) round().unmount();
    const mounts: number[] = [];
    const updates: number[] = [];
    let drawn = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const view = round();
      mounts.push(timings.mount);
      updates.push(timings.update);
      drawn = view.getAllByTestId(/^calendar\.grid\.block\./).length;
      view.unmount();
    }

    console.log(
      `StaffDayGrid ${STAFF_COUNT * PER_STAFF} blocks: mount ${median(mounts).toFixed(1)} ms, update ${median(updates).toFixed(1)} ms (aim < 50)\n` +
        `  median of ${ROUNDS} rounds after ${WARM_UPS} warm-ups; mounts ${mounts.map((m) => m.toFixed(0)).join(', ')} ms\n` +
        `  ${drawn} blocks mounted: the page in view and its neighbour; the others draw as the pager nears them`,
    );
    expect(drawn).toBeGreaterThan(0);
  });
});
