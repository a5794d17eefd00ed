// Shared set-up of the React Native test project.
export {};
