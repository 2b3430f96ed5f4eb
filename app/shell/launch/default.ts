import { getMobilePageUrl } from '@app/core/urls';

// The packaged launch page only hands the launch window over to the server's login page.
location.replace(getMobilePageUrl('login.html'));
