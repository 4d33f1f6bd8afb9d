/*
 * Checks how drawerHeaderLines turns the app, project and employee values into the header's lines,
 * comparing the whole result for each case.
 */
import { describe, expect, it } from 'vitest';
import { drawerHeaderLines } from '../../../../src/widgets/to_do_screen/drawer_header';

describe('drawer header', () => {
  it.each([
    {
      name: 'the demo project: title and subtitle apart, the name once',
      values: {
        appName: 'DemoДемо-сервер на этом компьютере',
        project: { title: 'Demo', subtitle: 'Демо-сервер на этом компьютере' },
        userName: 'Иванова Анна Сергеевна',
        employeeTitle: 'Иванова Анна Сергеевна',
      },
      want: { title: 'Demo', subtitle: 'Демо-сервер на этом компьютере', user: 'Иванова Анна Сергеевна' },
    },
    {
      name: 'an employee title of its own stays',
      values: { project: { title: 'P' }, userName: 'Петров Пётр ', employeeTitle: 'Мерчандайзер' },
      want: { title: 'P', user: 'Петров Пётр', employee: 'Мерчандайзер' },
    },
    {
      name: 'no project: the app name',
      values: { appName: '', userName: undefined },
      want: { title: 'Tivra', user: '' },
    },
  ])('$name', ({ values, want }) => {
    // The values are spread over the fallback name, which shows only when there is no project and
    // the app name is empty.
    const lines = drawerHeaderLines({ fallbackName: 'Tivra', ...values });
    // The JSON round trip drops undefined lines, so a line missing from want must be absent, while
    // an empty user is kept and compared.
    expect(JSON.parse(JSON.stringify(lines))).toEqual(want);
  });
});
