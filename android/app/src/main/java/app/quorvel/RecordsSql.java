package app.quorvel;

import android.content.Context;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStream;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The statements of assets/records.sql by name, in file order. A statement starts at its
 * "-- name:" line and runs to the next one; other comment lines are left out (read the same way
 * by src/platform/recordsPlugin.testing.ts, which runs them on better-sqlite3).
 */
final class RecordsSql {
    private static final Pattern NAME = Pattern.compile("^--\\s*name:\\s*(\\S+)\\s*$");

    private final Map<String, String> statements;

    private RecordsSql(Map<String, String> statements) {
        this.statements = statements;
    }

    static RecordsSql read(Context context) throws IOException {
        try (InputStream in = context.getAssets().open("records.sql")) {
            return parse(in);
        }
    }

    static RecordsSql parse(InputStream in) throws IOException {
        Map<String, String> statements = new LinkedHashMap<>();
        BufferedReader reader = new BufferedReader(new InputStreamReader(in, StandardCharsets.UTF_8));
        String name = null;
        StringBuilder text = new StringBuilder();
        for (String line = reader.readLine(); line != null; line = reader.readLine()) {
            Matcher marker = NAME.matcher(line.trim());
            if (marker.matches()) {
                if (name != null) statements.put(name, text.toString().trim());
                name = marker.group(1);
                text.setLength(0);
            } else if (!line.trim().startsWith("--")) {
                text.append(line).append('\n');
            }
        }
        if (name != null) statements.put(name, text.toString().trim());
        return new RecordsSql(statements);
    }

    /** The statement of that name; a name the file lacks is a fault of the build. */
    String get(String name) {
        String sql = statements.get(name);
        if (sql == null) throw new IllegalStateException("records.sql has no statement " + name);
        return sql;
    }

    /** The statements whose names start with the prefix, in file order. */
    Iterable<String> startingWith(String prefix) {
        List<String> found = new ArrayList<>();
        for (Map.Entry<String, String> e : statements.entrySet()) if (e.getKey().startsWith(prefix)) found.add(e.getValue());
        return found;
    }
}
