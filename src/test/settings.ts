import type { AppSettings } from '../../app.config';

/** The settings every unit test runs with (see setup.ts). */
export const TEST_SETTINGS: AppSettings = {
  serviceBaseUrl: 'https://books.example.test/api',
  forgotPasswordUrl: 'https://publisher.example.test/forgot-password',
  youtubeApiKey: 'AIzaSyTestKeyForUnitTests00000000000000',
  youtubeChannelId: 'UCTestChannel000000000001',
  youtubeApiOrigin: 'https://www.googleapis.com',
  policyCompany: 'Mfano Software Ltd',
  policyHqTown: 'Arusha',
  policyOwner: 'Ms. Neema Mfano',
  policyEmail: 'policy@example.test',
};
