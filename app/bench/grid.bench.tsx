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

const WARM_UPS = 5;
const ROUNDS = 15;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (values: number[]) => values.map((m) => m.toFixed(0)).join(', ');

describe('StaffDayGrid render time', () => {
  it('mounts and updates 360 blocks', () => {
    // Render time of each commit, by what brought it: the first draw, the neighbouring pages
    // drawn right after it, and a reload of the same date.
    let timings = { mount: 0, neighbours: 0, reload: 0 };
    let reloading = false;
    const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
      if (phase === 'mount') timings.mount += actualDuration;
      else if (reloading) timings.reload += actualDuration;
      else timings.neighbours += actualDuration;
    };
    const tree = (events: GridEvent[]) => (
      <Profiler id="grid" onRender={onRender}>
        <StaffDayGrid staff={staff} events={events} selectedDate={DAY} />
      </Profiler>
    );
    // One round: mount, then a reload of the same date with new event objects.
    const round = () => {
      timings = { mount: 0, neighbours: 0, reload: 0 };
      reloading = false;
      const view = render(tree(dayEvents()));
      reloading = true;
      view.rerender(tree(dayEvents()));
      return view;
    };

    // A fresh test process first loads and compiles React Native's modules and warms the JIT; a
    // few unmeasured rounds keep that cost out of the figures, and the median evens out GC pauses.
    for (let i = 0; i < WARM_UPS; i++) round().unmount();
    const mounts: number[] = [];
    const neighbours: number[] = [];
    const reloads: number[] = [];
    let drawn = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const view = round();
      mounts.push(timings.mount);
      neighbours.push(timings.neighbours);
      reloads.push(timings.reload);
      drawn = view.getAllByTestId(/^calendar\.grid\.block\./).length;
      view.unmount();
    }

    console.log(
      `StaffDayGrid ${STAFF_COUNT * PER_STAFF} blocks: first draw ${median(mounts).toFixed(1)} ms (aim < 50), ` +
        `neighbouring page ${median(neighbours).toFixed(1)} ms after it, reload ${median(reloads).toFixed(1)} ms\n` +
        `  medians of ${ROUNDS} rounds after ${WARM_UPS} warm-ups; first draws ${ms(mounts)} ms\n` +
        `  ${drawn} blocks mounted: the page in view and its neighbour; the others draw as the pager nears them`,
    );
    expect(drawn).toBeGreaterThan(0);
  });
});
