/*
 * Runs the service list, the category list and the service editor in the whole app against a fake
 * server. A test calls open, which installs the canned replies, renders the app and navigates to
 * the screen; it then works the controls by test id and checks alerts, drawn rows, the navigation
 * stack and the exact fields sent. Field lists are compared as ordered pairs, so a change in the
 * order of a request's fields fails a test as surely as a changed value.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigate } from '@/navigation/routes';
import { alertMessages, shownAlerts } from '@test/alerts';
import { installFakeServer, offline, type FakeRoute } from '@test/fakeServer';
import { choose } from '@test/picker';
import { adminRecord, renderApp, settle } from '@test/render';

/**
 * The lower-case "hair cut" serves the search that ignores case, and the group "Empty" has no
 * Child at all, so the service list must cope with a missing array while the category list still
 * shows the group.
 */
const groups = [
  { Plan: { id: 1, name: 'Hair' }, Child: [{ id: 11, name: 'hair cut', price: '20.00' }, { id: 12, name: 'Colour', price: '50.00' }] },
  { Plan: { id: 2, name: 'Nails' }, Child: [{ id: 21, name: 'Manicure', price: '15.00' }] },
  { Plan: { id: 3, name: 'Empty' } },
];

/**
 * The choices the editor loads first. Tests pick them by position counted from 1, so group 2 is
 * Nails with id 2 and time 2 is "00:45".
 */
const formData = {
  status: 'success',
  groups: [{ Plan: { id: 1, name: 'Hair' } }, { Plan: { id: 2, name: 'Nails' } }],
  service_time: ['00:30', '00:45'],
  staff: [{ User: { id: 70, name: 'Ann' } }, { User: { id: 71, name: 'Ben' } }],
};

type Route = 'ServiceList' | 'ServiceCategoryList' | 'AddService';

/**
 * Opens a screen inside the running app. A route given an array answers successive requests with
 * successive entries, which lets a test return a different list on reload.
 */
async function open(route: Route, routes: Record<string, FakeRoute | FakeRoute[]>, params?: { serviceId: number }) {
  // The fake server has to be in place before the app renders, as requests may start from the
  // first render.
  const server = installFakeServer(routes);
  // The currency is deliberately not the dollar: the service list must show "$" regardless, while
  // the editor's labels must show "€".
  const app = renderApp({ auth: adminRecord({ currency: '€' }), route: 'account' });
  await settle();
  // Navigation updates React state from outside a component, so it is wrapped in act. The settle
  // before it lets the app finish starting, and the one after it lets the screen's own load
  // complete.
  act(() => {
    if (route === 'AddService') navigate('AddService', params);
    else navigate(route);
  });
  await settle();
  return { app, server };
}

/**
 * The pattern ends right after the digits, so "services.row.11" matches but its buttons, such as
 * "services.row.11.delete", do not. The name is read from the accessibility label that the row
 * takes from rowLabel.
 */
const rowNames = (prefix: string) =>
  screen.queryAllByTestId(new RegExp(`^${prefix}\\.row\\.\\d+$`)).map((row) => row.props.accessibilityLabel as string);

/**
 * Presses the save button and waits, so that any request, alert and navigation it causes are done
 * before the next check.
 */
const save = async () => {
  fireEvent.press(screen.getByLabelText('Save'));
  await settle();
};

describe('service list', () => {
  test('every service of every group, searched ignoring case, with a dollar price', async () => {
    await open('ServiceList', { services: { status: 'success', services: groups } });
    // Services come out flattened in group order, and the group without children adds nothing.
    expect(rowNames('services')).toEqual(['hair cut', 'Colour', 'Manicure']);
    expect(screen.getByText('$20.00')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('services.search'), 'HAIR');
    expect(rowNames('services')).toEqual(['hair cut']);
    fireEvent.changeText(screen.getByTestId('services.search'), 'zz');
    expect(rowNames('services')).toEqual([]);
  });

  // Deleting a service reloads the list from the server, so the fake route for services holds two
  // replies: all the groups, then Nails alone.
  test('deleting with a term set: the term is cleared, the list reloaded and the alert shown', async () => {
    const { server } = await open('ServiceList', {
      services: [{ status: 'success', services: groups }, { status: 'success', services: [groups[1]] }],
      service_delete: { status: 'success' },
    });
    fireEvent.changeText(screen.getByTestId('services.search'), 'cut');
    fireEvent.press(screen.getByTestId('services.row.11.delete'));
    await settle();
    expect(server.last('service_delete').fields).toEqual([
      ['domainId', '7'],
      ['serviceId', '11'],
    ]);
    // Had the term "cut" stayed, it would have hidden Manicure, the one service in the reloaded
    // list.
    expect(screen.getByTestId('services.search').props.value).toBe('');
    expect(rowNames('services')).toEqual(['Manicure']);
    expect(shownAlerts().at(-1)).toEqual(
      expect.objectContaining({ title: 'Service Deleted', message: 'Successfully deleted service', cancelable: false }),
    );
  });

  // The server answers here but refuses, so its own message is shown in place of a general one.
  test('a refused delete alerts the message and keeps the list', async () => {
    await open('ServiceList', {
      services: { status: 'success', services: groups },
      service_delete: { status: 'error', message: 'Not yours' },
    });
    fireEvent.press(screen.getByTestId('services.row.12.delete'));
    await settle();
    expect(alertMessages()).toEqual(['Not yours']);
    expect(rowNames('services')).toHaveLength(3);
  });

  // With no reply there is no server message to show, so a fixed text is expected. The term stays
  // "cut", which is why one row is drawn even though all three services are still held.
  test('a delete that got no reply says so and leaves the term and the list as they were', async () => {
    const { server } = await open('ServiceList', {
      services: { status: 'success', services: groups },
      service_delete: offline(),
    });
    fireEvent.changeText(screen.getByTestId('services.search'), 'cut');
    fireEvent.press(screen.getByTestId('services.row.11.delete'));
    await settle();
    expect(alertMessages()).toEqual(['Invalid Response from server']);
    expect(screen.getByTestId('services.search').props.value).toBe('cut');
    expect(rowNames('services')).toEqual(['hair cut']);
    // The single request is the first load: a failed delete must not trigger a reload.
    expect(server.requestsTo('services')).toHaveLength(1);
  });

  // The service's own load is made to fail with "Gone", which shows that the "Edit Service" title
  // depends on the route's id and not on loaded data. The id travels as the number 21.
  test('edit opens the editor of that service', async () => {
    const { app } = await open('ServiceList', {
      services: { status: 'success', services: groups },
      add_service_data: formData,
      edit_service_data: { status: 'error', message: 'Gone' },
    });
    fireEvent.press(screen.getByTestId('services.row.21.edit'));
    await settle();
    expect(app.currentRoute()).toEqual(expect.objectContaining({ name: 'AddService', params: { serviceId: 21 } }));
    expect(screen.getByText('Edit Service')).toBeTruthy();
  });
});

describe('service categories', () => {
  // Unlike the service list, this one drops the deleted group from the rows it already holds. The
  // count of one request to services proves it, and clearing the term brings Hair and Empty back
  // into view.
  test('deleting with a term set removes exactly that group, without a reload', async () => {
    const { server } = await open('ServiceCategoryList', {
      services: { status: 'success', services: groups },
      category_delete: { status: 'success' },
    });
    fireEvent.changeText(screen.getByTestId('categories.search'), 'NAIL');
    expect(rowNames('categories')).toEqual(['Nails']);
    fireEvent.press(screen.getByTestId('categories.row.2.delete'));
    await settle();
    expect(server.requestsTo('services')).toHaveLength(1);
    expect(rowNames('categories')).toEqual(['Hair', 'Empty']);
    expect(screen.getByTestId('categories.search').props.value).toBe('');
  });

  // The term "h" matches Hair alone, and it must survive the refusal so the user stays where they
  // were.
  test('a refused delete keeps the term and shows the reason', async () => {
    await open('ServiceCategoryList', {
      services: { status: 'success', services: groups },
      category_delete: { status: 'error', message: 'Move or delete the services in this category first' },
    });
    fireEvent.changeText(screen.getByTestId('categories.search'), 'h');
    fireEvent.press(screen.getByTestId('categories.row.1.delete'));
    await settle();
    expect(alertMessages()).toEqual(['Move or delete the services in this category first']);
    expect(screen.getByTestId('categories.search').props.value).toBe('h');
  });

  // Covers both modes of the category form in one run. Adding sends two fields with the name
  // first; renaming sends the name, then the category's id, then the business.
  test('adding from the menu sends the name then the business; renaming sends three fields', async () => {
    const { server, app } = await open('ServiceCategoryList', {
      services: { status: 'success', services: groups },
      add_group_save: { status: 'success' },
      edit_category_save: { status: 'success' },
    });
    fireEvent.press(screen.getByTestId('categories.menu'));
    fireEvent.press(screen.getByText('Add Service Group'));
    await settle();
    expect(screen.getByText('Add Group')).toBeTruthy();
    expect(screen.getByTestId('category.name').props.value).toBe('');
    // Saving with the name still empty raises the alert and leaves the form open, so the same form
    // can be filled in and saved next.
    await save();
    expect(alertMessages()).toEqual(['Please enter category name']);
    fireEvent.changeText(screen.getByTestId('category.name'), 'Spa');
    await save();
    expect(server.last('add_group_save').fields).toEqual([
      ['parent_name', 'Spa'],
      ['domainId', '7'],
    ]);
    // A successful save returns to the tabs, removing the category list from the stack along with
    // the form. That is why the list is opened again below before the rename.
    expect(app.stackRoutes()).toEqual(['TabScreens']);

    act(() => navigate('ServiceCategoryList'));
    await settle();
    fireEvent.press(screen.getByTestId('categories.row.2.edit'));
    await settle();
    expect(screen.getByText('Edit Category')).toBeTruthy();
    // Editing starts from the group's present name, whereas adding started from an empty field.
    expect(screen.getByTestId('category.name').props.value).toBe('Nails');
    fireEvent.changeText(screen.getByTestId('category.name'), 'Nail Art');
    await save();
    expect(server.last('edit_category_save').fields).toEqual([
      ['name', 'Nail Art'],
      ['categoryId', '2'],
      ['domainId', '7'],
    ]);
  });
});

describe('service editor', () => {
  // Fills the five fields that the checks demand and nothing else. The description stays empty,
  // the group becomes "2" and the time "00:45", which are the values the save tests expect.
  async function fillBasics() {
    fireEvent.changeText(screen.getByTestId('service.name'), 'Blow Dry');
    await choose('service.group', 2);
    fireEvent.changeText(screen.getByTestId('service.price'), '30');
    fireEvent.changeText(screen.getByTestId('service.memberPrice'), '27.5');
    await choose('service.time', 2);
  }

  // The switch is driven by its valueChange event, carrying the new state, as the screen listens
  // through onValueChange.
  const switchStaffPricing = (on: boolean) => fireEvent(screen.getByTestId('service.staffPricing'), 'valueChange', on);

  test('labels carry the currency; the checks run in order', async () => {
    const { server } = await open('AddService', { add_service_data: formData });
    expect(screen.getByText('Add Service')).toBeTruthy();
    expect(screen.getByLabelText('Price (€)')).toBeTruthy();
    expect(screen.getByLabelText('Member Price (€)')).toBeTruthy();
    // Each entry fills the field that the previous message asked for, then names the next
    // complaint. The first does nothing, so the form is saved blank.
    const steps: [() => unknown, string][] = [
      [() => undefined, 'Please enter service name'],
      [() => fireEvent.changeText(screen.getByTestId('service.name'), 'Blow Dry'), 'Please select service group'],
      [() => choose('service.group', 1), 'Please enter price'],
      [() => fireEvent.changeText(screen.getByTestId('service.price'), '30'), 'Please enter member price'],
      [() => fireEvent.changeText(screen.getByTestId('service.memberPrice'), '27'), 'Please select service time'],
    ];
    // Since every save on a partly filled form ends in one expected last alert, this also shows
    // that checking stops at the first missing field: a blank form reports the name, not the time.
    for (const [step, message] of steps) {
      // Some steps return a promise, because choosing from a picker is asynchronous, and others do
      // not; await handles both.
      await step();
      await save();
      expect(alertMessages().at(-1)).toBe(message);
    }
    expect(server.requestsTo('add_service_save')).toHaveLength(0);
  });

  // An empty set of staff rows is valid. The two lists are then sent as the text "[]" rather than
  // left out, because the module itself is on.
  test('with staff pricing on and no rows both lists go as []', async () => {
    const { server, app } = await open('AddService', { add_service_data: formData, add_service_save: { status: 'success' } });
    await fillBasics();
    // One press turns the box from off to on, which is the visible_online "1" expected below.
    fireEvent.press(screen.getByTestId('service.online'));
    switchStaffPricing(true);
    await save();
    // The staff lists lead the request, ahead of the business id. The member price is sent under
    // the name mem_price.
    expect(server.last('add_service_save').fields).toEqual([
      ['staff_name', '[]'],
      ['staff_price', '[]'],
      ['domainId', '7'],
      ['name', 'Blow Dry'],
      ['parent', '2'],
      ['desc', ''],
      ['price', '30'],
      ['service_time', '00:45'],
      ['mem_price', '27.5'],
      ['visible_online', '1'],
      ['staff_pricing', '1'],
    ]);
    expect(app.stackRoutes()).toEqual(['TabScreens']);
  });

  // The checks on staff rows go through all the rows instead of stopping at the first fault,
  // unlike the checks on the main fields. Row 1 has a price but no member and row 2 has a member
  // but no price, so there is one alert for each.
  test('two rows, the first without a member, the second without a price: two alerts in order, nothing sent', async () => {
    const { server } = await open('AddService', { add_service_data: formData });
    await fillBasics();
    switchStaffPricing(true);
    fireEvent.press(screen.getByTestId('service.staff.add'));
    fireEvent.press(screen.getByTestId('service.staff.add'));
    fireEvent.changeText(screen.getByTestId('service.staff.1.price'), '10');
    await choose('service.staff.2.name', 1);
    await save();
    expect(alertMessages()).toEqual(['Please select name of staff 1', 'Please enter price for staff 2']);
    expect(server.requestsTo('add_service_save')).toHaveLength(0);
  });

  // Switching the module off leaves the filled row out of the request: both staff fields are
  // absent, not sent as "[]".
  test('rows filled while the module was on are not sent once it is off', async () => {
    const { server } = await open('AddService', { add_service_data: formData, add_service_save: { status: 'success' } });
    await fillBasics();
    switchStaffPricing(true);
    fireEvent.press(screen.getByTestId('service.staff.add'));
    await choose('service.staff.1.name', 2);
    fireEvent.changeText(screen.getByTestId('service.staff.1.price'), '12');
    switchStaffPricing(false);
    expect(screen.queryByTestId('service.staff.1')).toBeNull();
    await save();
    const names = server.last('add_service_save').fields.map(([name]) => name);
    expect(names).not.toContain('staff_name');
    expect(names).not.toContain('staff_price');
    // When adding, staff_pricing closes the request; an edit would have serviceId after it.
    expect(names.at(-1)).toBe('staff_pricing');
  });

  // Loads a service and saves it unchanged, so any value lost or reformatted on the way through
  // the form would show. Prices must stay as text: "20.00" may not become "20".
  test('editing preloads the service and its staff prices; an untouched save keeps them', async () => {
    const { server } = await open(
      'AddService',
      {
        add_service_data: formData,
        edit_service_data: {
          status: 'success',
          service: [
            {
              Plan: {
                name: 'Cut',
                parent: '1',
                desc: 'Short',
                price: '20.00',
                member_price: '18.00',
                service_time: '00:30',
                visible_online: '1',
                staff_pricing: '1',
              },
              staff_prices: [{ id: '71', price: '25.00' }],
            },
          ],
        },
        edit_service_save: { status: 'success' },
      },
      { serviceId: 11 },
    );
    expect(screen.getByText('Edit Service')).toBeTruthy();
    expect(screen.getByTestId('service.online').props.accessibilityState).toEqual({ checked: true });
    expect(screen.getByTestId('service.staff.1.price').props.value).toBe('25.00');
    await save();
    // The order matters: the choices are loaded before the service, and the save goes to the edit
    // endpoint instead of the add one.
    expect(server.endpoints()).toEqual(['add_service_data', 'edit_service_data', 'edit_service_save']);
    // The single staff row is sent as two JSON lists that share the key 1, one with the member's
    // id and one with the price. The reply's member_price goes back as mem_price.
    expect(server.last('edit_service_save').fields).toEqual([
      ['staff_name', '[{"key":1,"value":"71"}]'],
      ['staff_price', '[{"key":1,"value":"25.00"}]'],
      ['domainId', '7'],
      ['name', 'Cut'],
      ['parent', '1'],
      ['desc', 'Short'],
      ['price', '20.00'],
      ['service_time', '00:30'],
      ['mem_price', '18.00'],
      ['visible_online', '1'],
      ['staff_pricing', '1'],
      ['serviceId', '11'],
    ]);
  });

  // The two loads run one after the other, so a failure of the first must raise a single alert and
  // leave the second unsent.
  test('a choice load that fails stops there: the service is not asked for', async () => {
    const { server } = await open('AddService', { add_service_data: offline() }, { serviceId: 11 });
    expect(alertMessages()).toEqual(['Invalid Response from server']);
    expect(server.endpoints()).toEqual(['add_service_data']);
  });
});
