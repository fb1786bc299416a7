/** The browser tab's title for each screen, in the app's language. */
const TITLES: Record<string, string> = {
  SplashScreen: 'Entrar',
  SelectCompanyScreen: 'Instituições',
  SelectProjectScreen: 'Projetos',
  HomeScreen: 'Preenchimentos',
  NewSubmissionScreen: 'Novo formulário',
  ProfileScreen: 'Perfil',
  SubmissionScreen: 'Formulário',
  SearchScreen: 'Pesquisa',
  CameraScreen: 'Câmera',
  ChatScreen: 'Conversa',
};

export function pageTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : TITLES[routeName];
  return title ? `Velmo – ${title}` : 'Velmo';
}

/** The screens on which a form is being filled: nothing may reload the page there. */
export const FORM_ROUTES: ReadonlySet<string> = new Set(['SubmissionScreen']);
