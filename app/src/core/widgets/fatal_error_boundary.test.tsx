import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ApiConfig, MISSING_BASE_URL_MESSAGE } from '../config/api_config';
import { FatalErrorBoundary } from './fatal_error_boundary';

describe('FatalErrorBoundary', () => {
  it('shows why a release build without its service address cannot work, in place of the app', () => {
    render(
      <FatalErrorBoundary apiConfig={new ApiConfig('', false)}>
        <Text>Accueil</Text>
      </FatalErrorBoundary>,
    );
    expect(screen.getByText(MISSING_BASE_URL_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Accueil')).toBeNull();
  });
});
