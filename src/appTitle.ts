/** The app's name: the title the system shows for its window, and the title of most app bars. */
export const APP_TITLE = 'Tavelo App';
