// Phones start the router at once; the web build starts in steps (entry.web.ts).
import 'expo-router/entry';
