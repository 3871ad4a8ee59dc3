import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { session } from '../api/session';
import { renderApp, type RenderedApp } from '../test/app';
import { TEST_SETTINGS } from '../test/settings';

const HEADINGS = [
  'Information automatically collected',
  'User Data Deletion',
  'Data Security',
  'Service Providers',
  'Changes to This Privacy Policy',
  'Contact Us',
];

let app: RenderedApp | undefined;

beforeEach(async () => {
  await session.clear();
});
afterEach(() => {
  app?.unmount();
  app = undefined;
});

describe('PolicyPage', () => {
  it('shows its fourteen texts in order, with the settings and the headings in their style', async () => {
    app = renderApp([{ name: 'Login' }, { name: 'Policy' }]);
    expect(await screen.findByText('Our Policy', {}, { timeout: 10_000 })).toBeTruthy();
    const page = within(screen.getByTestId('policy-text'));
    const texts = page.getAllByText(/./).map((t) => t.props.children as string);

    expect(texts).toHaveLength(14);
    expect(texts[0]).toContain('Tavelo App');
    expect(texts[0]).toContain(`developed by ${TEST_SETTINGS.policyCompany}`);
    expect(texts[0]).toContain(`${TEST_SETTINGS.policyHqTown}, Tanzania`);
    expect(texts[0]).toContain(`owned by ${TEST_SETTINGS.policyOwner}`);
    expect([1, 4, 6, 8, 10, 12].map((i) => texts[i])).toEqual(HEADINGS);
    expect(texts[13]).toBe(
      'If you have any questions or suggestions about our Privacy Policy, do not hesitate to contact us at:Email: ' +
        TEST_SETTINGS.policyEmail,
    );

    const headings = page.getAllByRole('header');
    expect(headings.map((h) => h.props.children)).toEqual(HEADINGS);
    for (const h of headings) expect(h).toHaveStyle({ fontFamily: 'Montserrat', fontSize: 18 });
    const dataWeCollect = page.getByText('Data We Collect');
    expect(texts[2]).toBe('Data We Collect');
    expect(dataWeCollect).not.toHaveStyle({ fontSize: 18 });
    // the address is plain text, nothing to tap
    expect(page.queryAllByRole('link')).toEqual([]);
  });

  it('is pushed from the login screen and returns to it with the typed texts kept', async () => {
    app = renderApp();
    const email = await screen.findByLabelText('Email', {}, { timeout: 10_000 });
    fireEvent.changeText(email, 'amani@example.co ');
    fireEvent.changeText(screen.getByLabelText('Enter Your Password'), 's3cret');
    fireEvent.press(screen.getByRole('link', { name: 'POLICY' }));
    expect(await screen.findByText('Our Policy')).toBeTruthy();
    expect(app.stack()).toEqual(['Login', 'Policy']);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(app?.stack()).toEqual(['Login']));
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('amani@example.co ');
    expect(screen.getByLabelText('Enter Your Password')).toHaveDisplayValue('s3cret');
  });
});
